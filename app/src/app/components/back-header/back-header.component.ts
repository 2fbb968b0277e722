import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificacaoComponent } from '../notificacao/notificacao.component';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';

// The icons it draws itself, registered when its code loads.
addIcons({ arrowBack });

/**
 * The head of a page that is left by its back arrow: the arrow, then the page's title or the
 * notification bell, or both. Where the arrow leads is the page's own `voltar()`.
 */
@Component({
  selector: 'app-back-header',
  templateUrl: './back-header.component.html',
  styleUrls: ['./back-header.component.scss'],
  imports: [IonicModule, TranslatePipe, NotificacaoComponent],
})
export class BackHeaderComponent {
  /** The toolbar's colour; none gives the plain toolbar. */
  @Input() color?: string;
  /** The title beside the arrow; none leaves the title out. Not `title`, which the host would show as a tooltip. */
  @Input() heading?: string;
  /** The notification bell at the end. */
  @Input({ transform: booleanAttribute }) bell = false;
  /** Classes of the header itself, e.g. the one that keeps it visible over the camera picture. */
  @Input() headerClass?: string;
  @Output() back = new EventEmitter<void>();
}
