export { ListenScreen as default } from '../../screens/ListenScreen';
