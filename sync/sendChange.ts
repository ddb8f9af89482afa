/*
 * Routes a change to the service endpoint for its kind and hands back that call's promise as it
 * is, so a failure reaches the caller unaltered.
 */
import { accountApi, feedApi, readerApi } from '../service/endpoints';
import type { Answer } from '../service/request';
import type { Change } from './changes';

/** The one endpoint call that tells the service about a change. */
export function sendChange(token: string, change: Change): Promise<Answer> {
  // A kind added to Change needs its own case here, or nothing is sent for it.
  switch (change.kind) {
    case 'progress':
      return readerApi.saveProgress(token, change.book, change.body);
    case 'note':
      return readerApi.changeNote(token, change.book, change.body);
    case 'follow':
      return feedApi.follow(token, change.author, change.follow);
    case 'news':
      return accountApi.news(token, change.enabled);
  }
}
