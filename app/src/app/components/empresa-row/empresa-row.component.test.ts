import { EmpresaRowComponent } from './empresa-row.component';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { Empresa } from '@loyalty/contract';

@Component({
  template: `<app-empresa-row [empresa]="empresa" (chosen)="chosen = $event"></app-empresa-row>`,
  imports: [EmpresaRowComponent],
})
class HostComponent {
  empresa: Empresa = {
    id: 4,
    nome: 'Padaria Sol',
    logo: 'https://example.com/sol.png',
    titulo_listagem: 'Padaria Sol',
    texto_listagem:
      '<b>3</b> de 10 pontos<script>window.hacked = true</script><img src="x" onerror="window.hacked = true">',
  };
  chosen?: Empresa;
}

describe('EmpresaRowComponent', () => {
  it("shows the logo, the bold title and the company's markup formatted but inert; a tap chooses it", () => {
    // Without IonicModule.forRoot the Ionic elements stay plain elements: only our template is under test.
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;

    const img = el.querySelector('ion-avatar img') as HTMLImageElement;
    expect([img.getAttribute('src'), img.alt]).toEqual(['https://example.com/sol.png', 'Padaria Sol']);
    expect(el.querySelector('.titulo')?.textContent).toBe('Padaria Sol');
    const secondLine = el.querySelector('.texto') as HTMLElement;
    expect(secondLine.querySelector('b')?.textContent).toBe('3');
    expect(secondLine.textContent).toContain('de 10 pontos');
    expect(secondLine.querySelector('script')).toBeNull();
    expect(secondLine.innerHTML).not.toContain('onerror');

    (el.querySelector('ion-item') as HTMLElement).click();
    expect(fixture.componentInstance.chosen?.id).toBe(4);
  });
});
