export { CatalogScreen as default } from '../../screens/CatalogScreen';
