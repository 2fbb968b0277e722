import { PasswordFieldComponent } from './password-field.component';
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';

@Component({
  template: `
    <form>
      <app-password-field name="senha" autocomplete="new-password" label="SENHA" required [(value)]="senha">
        <ion-icon slot="start" name="lock-closed"></ion-icon>
      </app-password-field>
      <app-password-field
        name="senha2"
        autocomplete="current-password"
        label="SENHA2"
        inputClass="senha"
        toggleClass="olho2"
        [(value)]="senha2"
      ></app-password-field>
    </form>
  `,
  imports: [FormsModule, IonicModule, PasswordFieldComponent],
})
class FormHost {
  @ViewChild(NgForm) form!: NgForm;
  senha = 'segredo';
  senha2 = '';
}

async function render() {
  // Without IonicModule.forRoot the Ionic elements stay plain elements: only our template is under test.
  TestBed.configureTestingModule({ imports: [FormHost], providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-password-field > ion-item')];
  const parts = (item: Element) => ({
    input: item.querySelector(':scope > ion-input') as HTMLElement & { type?: string; value?: unknown },
    eye: item.querySelector(':scope > ion-button[slot="end"]') as HTMLElement,
  });
  return { fixture, items, first: parts(items[0]!), second: parts(items[1]!) };
}

describe('PasswordFieldComponent', () => {
  it('draws the input the page used to write, named and labelled as the page says', async () => {
    const { items, first, second } = await render();
    expect(items).toHaveLength(2);
    expect(items[0]!.firstElementChild?.getAttribute('name')).toBe('lock-closed');
    const attributes = (input: HTMLElement) =>
      ['name', 'autocomplete', 'aria-label', 'required'].map((a) => input.getAttribute(a));
    expect(attributes(first.input)).toEqual(['senha', 'new-password', 'SENHA', '']);
    expect(attributes(second.input)).toEqual(['senha2', 'current-password', 'SENHA2', null]);
    expect([first.input.classList.contains('senha'), second.input.classList.contains('senha')]).toEqual([false, true]);
    expect([first.eye.className, second.eye.className]).toEqual(['olho', 'olho2']);
  });

  it('joins the page form under its name, with its value both ways and the required check', async () => {
    const { fixture, first } = await render();
    const host = fixture.componentInstance;
    expect(host.form.value).toEqual({ senha: 'segredo', senha2: '' });
    expect(first.input.value).toBe('segredo');
    expect(first.input.classList).toContain('ng-valid');

    first.input.value = '';
    first.input.dispatchEvent(new CustomEvent('ionInput'));
    fixture.detectChanges();
    expect(host.senha).toBe('');
    expect(host.form.controls['senha']!.hasError('required')).toBe(true);
    expect(host.form.controls['senha2']!.valid).toBe(true);
  });

  it('shows and hides its password, saying which it will do', async () => {
    const { fixture, first, second } = await render();
    const state = (field: typeof first) => [
      field.input.type,
      (field.eye.querySelector('ion-icon') as HTMLElement & { name?: string }).name,
      field.eye.querySelector('.visually-hidden')?.textContent,
    ];
    expect(state(first)).toEqual(['password', 'eye', 'LABEL_SHOW_PASSWORD']);
    first.eye.click();
    fixture.detectChanges();
    expect(state(first)).toEqual(['text', 'eye-off', 'LABEL_HIDE_PASSWORD']);
    // Each field has its own eye.
    expect(state(second)).toEqual(['password', 'eye', 'LABEL_SHOW_PASSWORD']);
    first.eye.click();
    fixture.detectChanges();
    expect(state(first)).toEqual(['password', 'eye', 'LABEL_SHOW_PASSWORD']);
  });
});
