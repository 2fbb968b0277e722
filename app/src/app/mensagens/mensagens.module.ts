/*
 * Bundles the conversation page with its route and with the components, directive and pipe its
 * template draws on, and registers three icons as a side effect of being loaded.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, send, timeOutline } from 'ionicons/icons';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { MensagensPageRoutingModule } from './mensagens-routing.module';
import { MensagensPage } from './mensagens.page';

// The icons of the hint, the unconfirmed bubbles and the send button, registered when this unit loads.
addIcons({ arrowUp, send, timeOutline });

/**
 * The page is declared here and not standalone, so its template can use just what these imports
 * bring; a new element or pipe needs its module added.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    BackHeaderComponent,
    KeyboardScrollDirective,
    RetryBlockComponent,
    MensagensPageRoutingModule,
  ],
  declarations: [MensagensPage],
})
export class MensagensPageModule {}
