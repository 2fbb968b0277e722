import { IonicModule } from '@ionic/angular';
import { MediaUrlPipe } from '../media-url.pipe';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { Empresa } from '@loyalty/contract';

/** One company of a list: logo, bold title and the company's formatted second line. */
@Component({
  selector: 'app-empresa-row',
  templateUrl: './empresa-row.component.html',
  styleUrls: ['./empresa-row.component.scss'],
  imports: [IonicModule, MediaUrlPipe],
})
export class EmpresaRowComponent {
  @Input({ required: true }) empresa!: Empresa;
  /** The whole row is one tap target. */
  @Output() chosen = new EventEmitter<Empresa>();
}
