export type Refusal = { title: string; message: string };

const NAME_MIN = 2;
const MESSAGE_MIN = 10;

/** Why a request cannot be sent yet, or nothing when the trimmed name and message will do. */
export function refusal(name: string, message: string): Refusal | undefined {
  if (name.trim().length < NAME_MIN) {
    return { title: 'Укажите имя', message: 'Как к вам обращаться — от 2 знаков.' };
  }
  if (message.trim().length < MESSAGE_MIN) {
    return { title: 'Опишите вопрос', message: 'Сообщение — не короче 10 знаков.' };
  }
  return undefined;
}
