import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { Component, EventEmitter, Input, Output, booleanAttribute, inject } from '@angular/core';
import { ControlContainer, FormsModule } from '@angular/forms';

// The icons it draws itself, registered when its code loads.
addIcons({ eye, eyeOff });

/**
 * A password field with its show/hide eye. The input keeps its own `ngModel` and joins the page's
 * form, so the form's controls and Ionic's touched/invalid classes on the input and its item stay
 * what they were with the field written in the page.
 */
@Component({
  selector: 'app-password-field',
  templateUrl: './password-field.component.html',
  styleUrls: ['./password-field.component.scss'],
  imports: [IonicModule, FormsModule, TranslatePipe],
  // The input's ngModel looks for its form only as far as this host: hand it the page's.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true, optional: true }) },
  ],
})
export class PasswordFieldComponent {
  /** The form control's name, also the input's. */
  @Input({ required: true }) name!: string;
  @Input({ required: true }) autocomplete!: 'current-password' | 'new-password';
  /** Dictionary key of the field's accessible name and placeholder. */
  @Input({ required: true }) label!: string;
  @Input({ transform: booleanAttribute }) required = false;
  @Input() inputClass?: string;
  /** The eye's class: pages with two fields tell them apart by it. */
  @Input() toggleClass = 'olho';
  @Input() value = '';
  @Output() valueChange = new EventEmitter<string>();

  shown = false;
}
