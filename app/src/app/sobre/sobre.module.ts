import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { SobrePageRoutingModule } from './sobre-routing.module';
import { SobrePage } from './sobre.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    BackHeaderComponent,
    KeyboardScrollDirective,
    SobrePageRoutingModule,
  ],
  declarations: [SobrePage],
})
export class SobrePageModule {}
