import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { PasswordFieldComponent } from '../components/password-field/password-field.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    BackHeaderComponent,
    PasswordFieldComponent,
    KeyboardScrollDirective,
    RegisterPageRoutingModule,
  ],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
