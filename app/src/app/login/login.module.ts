import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, MediaUrlPipe, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
