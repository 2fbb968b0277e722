import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { ReadableColourPipe } from '../components/readable-colour.pipe';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { EmpresaPageRoutingModule } from './empresa-routing.module';
import { EmpresaPage } from './empresa.page';

// The icons this page draws, registered when its unit loads.
addIcons({ trophy });

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RetryBlockComponent,
    BackHeaderComponent,
    MediaUrlPipe,
    ReadableColourPipe,
    KeyboardScrollDirective,
    EmpresaPageRoutingModule,
  ],
  declarations: [EmpresaPage],
})
export class EmpresaPageModule {}
