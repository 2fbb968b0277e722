import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  call,
  checkmarkDoneOutline,
  downloadOutline,
  key,
  lockClosed,
  mail,
  person,
  storefrontOutline,
} from 'ionicons/icons';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { PasswordFieldComponent } from '../components/password-field/password-field.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { DadosPageRoutingModule } from './dados-routing.module';
import { DadosPage } from './dados.page';

// The icons of this page's fields, registered when its unit loads.
addIcons({ call, checkmarkDoneOutline, downloadOutline, key, lockClosed, mail, person, storefrontOutline });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    RetryBlockComponent,
    BackHeaderComponent,
    PasswordFieldComponent,
    KeyboardScrollDirective,
    DadosPageRoutingModule,
  ],
  declarations: [DadosPage],
})
export class DadosPageModule {}

export { DadosPage };
