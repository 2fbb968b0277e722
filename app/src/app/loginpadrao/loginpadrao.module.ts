import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../components/components.module';
import { LoginpadraoPageRoutingModule } from './loginpadrao-routing.module';
import { LoginpadraoPage } from './loginpadrao.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, ComponentsModule, LoginpadraoPageRoutingModule],
  declarations: [LoginpadraoPage],
})
export class LoginpadraoPageModule {}
