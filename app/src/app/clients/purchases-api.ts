import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** What a store's QR code does: purchase limits, purchases and redemptions. */
@Injectable({ providedIn: 'root' })
export class PurchasesApi {
  readonly getValorMax = actionCall('getValorMax');
  readonly comprarQrcode = actionCall('comprarQrcode');
  readonly resgatarQrcode = actionCall('resgatarQrcode');
}
