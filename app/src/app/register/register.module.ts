import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

// The icons this page draws, registered when its unit loads.
addIcons({ arrowBack, eye, eyeOff });

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, RegisterPageRoutingModule],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
