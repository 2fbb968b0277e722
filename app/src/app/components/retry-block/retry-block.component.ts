import { IonicModule } from '@ionic/angular';
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { MsgCode } from '../../core/msg-tables';
import { MsgService } from '../../core/msg.service';

/**
 * Shown in place of a page's data when loading it failed: what went wrong and a button to try
 * again, so no spinner is left turning. The failure alert has already said why.
 */
@Component({
  selector: 'app-retry-block',
  templateUrl: './retry-block.component.html',
  styleUrls: ['./retry-block.component.scss'],
  imports: [IonicModule],
})
export class RetryBlockComponent {
  readonly msg = inject(MsgService);
  @Input() message: MsgCode = 'ERRO_CARREGAR_DADOS';
  @Output() retry = new EventEmitter<void>();
}
