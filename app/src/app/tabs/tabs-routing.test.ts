import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { routes } from '../app-routing.module';
import { BoasVindasPage } from '../boas-vindas/boas-vindas.page';
import { HomePage } from '../home/home.page';
import { NotificacoesPage } from '../notificacoes/notificacoes.page';
import { TabsPage } from './tabs.page';

function folhas(snapshot: ActivatedRouteSnapshot): unknown[] {
  const chain: unknown[] = [];
  for (let s: ActivatedRouteSnapshot | null = snapshot; s; s = s.firstChild) if (s.component) chain.push(s.component);
  return chain;
}

describe('app and tab routes', () => {
  it.each<[string, string, unknown[]]>([
    ['/', '/tabs/home', [TabsPage, HomePage]],
    ['/tabs', '/tabs/home', [TabsPage, HomePage]],
    ['/tabs/home', '/tabs/home', [TabsPage, HomePage]],
    ['/tabs/notificacoes', '/tabs/notificacoes', [TabsPage, NotificacoesPage]],
    ['/notificacoes', '/notificacoes', [NotificacoesPage]],
    ['/boas-vindas', '/boas-vindas', [BoasVindasPage]],
  ])('%s opens %s', async (url, final, paginas) => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl(url)).toBe(true);
    expect(router.url).toBe(final);
    expect(folhas(router.routerState.snapshot.root)).toEqual(paginas);
  });
});
