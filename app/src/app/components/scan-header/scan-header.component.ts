import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BackHeaderComponent } from '../back-header/back-header.component';
import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The head of a page that scans a store's code (purchase, prize): the back arrow, and the scan
 * title while the camera picture shows behind the page. Both stay visible over the picture.
 */
@Component({
  selector: 'app-scan-header',
  templateUrl: './scan-header.component.html',
  styleUrls: ['./scan-header.component.scss'],
  imports: [IonicModule, TranslatePipe, BackHeaderComponent],
})
export class ScanHeaderComponent {
  /** 1 while the camera picture is on. */
  @Input() camera: 0 | 1 = 0;
  @Output() back = new EventEmitter<void>();
}

/** What stays readable over the camera picture while scanning: an icon and what is being paid or redeemed. */
@Component({
  selector: 'app-scan-banner',
  templateUrl: './scan-banner.component.html',
  styleUrls: ['./scan-header.component.scss'],
  imports: [IonicModule],
})
export class ScanBannerComponent {
  @Input() camera: 0 | 1 = 0;
  @Input({ required: true }) icon!: string;
}
