import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import { ComponentsModule } from '../components/components.module';
import { EmpresaPageRoutingModule } from './empresa-routing.module';
import { EmpresaPage } from './empresa.page';

// The icons this page draws, registered when its unit loads.
addIcons({ trophy });

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, ComponentsModule, EmpresaPageRoutingModule],
  declarations: [EmpresaPage],
})
export class EmpresaPageModule {}
