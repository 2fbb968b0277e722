import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { LinguaPageRoutingModule } from './lingua-routing.module';
import { LinguaPage } from './lingua.page';

export { LinguaPage };

@NgModule({
  imports: [CommonModule, IonicModule, LinguaPageRoutingModule],
  declarations: [LinguaPage],
})
export class LinguaPageModule {}
