import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** The chat's history: the newest page, older pages, marking a store message seen. */
@Injectable({ providedIn: 'root' })
export class ChatApi {
  readonly retornaMensagens = actionCall('retornaMensagens');
  readonly getMsg = actionCall('getMsg');
  readonly visualizaMsg = actionCall('visualizaMsg');
}
