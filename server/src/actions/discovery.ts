import { PRIZE_VALUE_RANGE, STATE_NAMES, type FiltrosSelecionados } from '@loyalty/contract';
import type { Db } from '../db/index.js';
import { findCompany } from '../db/companies.js';
import { searchCompanies, type CompanyFilters } from '../db/company-search.js';
import {
  categoriesIn,
  categoryExists,
  citiesWithCompanies,
  cityOffered,
  prizesOfCompany,
  stateOffered,
  statesWithCompanies,
} from '../db/discovery.js';
import type { Lang } from '../db/schema.js';
import { t } from '../i18n.js';
import { longDate, openingHours, say } from '../program/format.js';
import { onOffer, today } from '../program/rules.js';
import { listEntry, PAGE_SIZE } from './companies.js';
import { badInput, implementActions, toCompanyId } from './types.js';

const CITIES_OF_STATE = 'cidadesDoEstado';

async function categoryChoices(db: Db, lang: Lang) {
  const rows = await categoriesIn(db, lang);
  return rows.map((r) => ({ valor: r.codigo, texto: r.nome }));
}

async function stateChoices(db: Db) {
  const states = await statesWithCompanies(db);
  return states
    .map((uf) => ({ valor: uf, texto: STATE_NAMES[uf] ?? uf }))
    .sort((a, b) => a.texto.localeCompare(b.texto, 'pt'));
}

async function cityChoices(db: Db, uf: string) {
  const cities = await citiesWithCompanies(db, uf);
  return cities
    .map((cidade) => ({ valor: cidade, texto: cidade }))
    .sort((a, b) => a.texto.localeCompare(b.texto, 'pt'));
}

/**
 * The only functions a filter may name; the phone's `funcaoFiltro` is looked up here and
 * never used as a name to call.
 */
const filterFunctions: Record<
  string,
  (db: Db, valor: string, lang: Lang) => Promise<{ valor: string; texto: string }[]>
> = {
  [CITIES_OF_STATE]: async (db, uf, lang) => {
    if (uf === '') return [];
    if (!(await stateOffered(db, uf)))
      throw badInput(say(lang, 'filterChoiceRefused', { valor: uf, campo: t(lang, 'filterState') }));
    return cityChoices(db, uf);
  },
};

const filterDefaults = { opcoes: [], opcoesvazio: '', funcao: '', prop: '', min: 0, max: 0, step: 0, dualknobs: false };

/** The selections as the search reads them; a choice that is not offered is refused. */
async function readFilters(
  db: Db,
  lang: Lang,
  selected: FiltrosSelecionados,
  customerId: number | null,
): Promise<CompanyFilters> {
  const filters: CompanyFilters = {};
  const refuse = (valor: string, campo: Parameters<typeof t>[1]) =>
    badInput(say(lang, 'filterChoiceRefused', { valor, campo: t(lang, campo) }));
  if (selected.categoria) {
    if (!(await categoryExists(db, selected.categoria))) throw refuse(selected.categoria, 'filterCategory');
    filters.categoria = selected.categoria;
  }
  if (selected.uf) {
    if (!(await stateOffered(db, selected.uf))) throw refuse(selected.uf, 'filterState');
    filters.uf = selected.uf;
  }
  if (selected.cidade) {
    const offered = selected.uf && (await cityOffered(db, selected.uf, selected.cidade));
    if (!offered) throw refuse(selected.cidade, 'filterCity');
    filters.cidade = selected.cidade;
  }
  if (selected.participando) filters.membersOf = customerId;
  const range = selected.valor_premio;
  if (range) {
    if (range.lower > range.upper) throw badInput(t(lang, 'filterRangeReversed'));
    // The whole range is no constraint; its top end means "and above".
    if (range.lower > PRIZE_VALUE_RANGE.min || range.upper < PRIZE_VALUE_RANGE.max) {
      filters.prizeValue = {
        min: Math.round(range.lower * 100),
        max: range.upper >= PRIZE_VALUE_RANGE.max ? null : Math.round(range.upper * 100),
        today: today(),
      };
    }
  }
  return filters;
}

const noDetails = {
  nome: '',
  endereco: '',
  numero: '',
  bairro: '',
  cidade: '',
  uf: '',
  email: '',
  telefone: '',
  lat: 0,
  lon: 0,
  cod_pais: '',
  horarios: [],
};

export const discoveryActions = implementActions({
  getEmpresasBusca: {
    async handler({ fields, db, lang, customer }) {
      const filters = fields.filtros ? await readFilters(db, lang, fields.filtros, customer?.id ?? null) : {};
      const page = Number(fields.pagina);
      const { rows, total } = await searchCompanies(db, {
        text: fields.busca,
        filters,
        offset: page * PAGE_SIZE,
        limit: PAGE_SIZE,
      });
      return {
        empresas: rows.map(listEntry),
        totalEmpresas: total,
        fraseerro: total > 0 ? '' : t(lang, Object.keys(filters).length ? 'searchNothingFiltered' : 'searchNothing'),
        maisitens: total > (page + 1) * PAGE_SIZE,
      };
    },
  },

  getFiltrosEmpresas: {
    async handler({ db, lang }) {
      const [categories, states] = await Promise.all([categoryChoices(db, lang), stateChoices(db)]);
      return {
        filtros: [
          {
            ...filterDefaults,
            nome: 'categoria',
            placeholder: t(lang, 'filterCategory'),
            tipo: 'select' as const,
            opcoes: categories,
            opcoesvazio: t(lang, 'filterNoChoices'),
          },
          {
            ...filterDefaults,
            nome: 'uf',
            placeholder: t(lang, 'filterState'),
            tipo: 'select' as const,
            opcoes: states,
            opcoesvazio: t(lang, 'filterNoChoices'),
            funcao: CITIES_OF_STATE,
            prop: 'cidade',
          },
          // Filled by the state's function once a state is chosen.
          {
            ...filterDefaults,
            nome: 'cidade',
            placeholder: t(lang, 'filterCity'),
            tipo: 'select' as const,
            opcoesvazio: t(lang, 'filterCityEmpty'),
          },
          { ...filterDefaults, nome: 'participando', placeholder: t(lang, 'filterMember'), tipo: 'checkbox' as const },
          {
            ...filterDefaults,
            nome: 'valor_premio',
            placeholder: t(lang, 'filterPrizeValue'),
            tipo: 'range' as const,
            ...PRIZE_VALUE_RANGE,
            dualknobs: true,
          },
        ],
      };
    },
  },

  getFiltroFuncao: {
    async handler({ fields, db, lang }) {
      const known = Object.hasOwn(filterFunctions, fields.funcaoFiltro)
        ? filterFunctions[fields.funcaoFiltro]
        : undefined;
      if (!known) throw badInput(say(lang, 'filterFunctionUnknown', { funcao: fields.funcaoFiltro }));
      return known(db, fields.valor, lang);
    },
  },

  getInformacoesEmpresa: {
    async handler({ fields, db, lang }) {
      const companyId = toCompanyId(fields.id_empresa_escolhida);
      const empresa = companyId ? await findCompany(db, companyId) : undefined;
      if (!empresa) return { config: { imagem: '' }, empresa: noDetails, premios: [] };
      const day = today();
      const prizes = await prizesOfCompany(db, companyId);
      return {
        config: { imagem: empresa.imagem || empresa.logo },
        empresa: {
          nome: empresa.nome,
          endereco: empresa.endereco,
          numero: empresa.numero,
          bairro: empresa.bairro,
          cidade: empresa.cidade,
          uf: empresa.uf,
          email: empresa.email,
          telefone: empresa.telefone,
          lat: empresa.lat,
          lon: empresa.lon,
          cod_pais: empresa.cod_pais,
          horarios: openingHours(lang, empresa.horario),
        },
        premios: prizes
          .filter((p) => onOffer(p, day))
          .map((p) => ({
            premio: p.premio,
            validade: p.validade ? longDate(lang, p.validade) : t(lang, 'noEndDate'),
            regras: p.regras,
          })),
      };
    },
  },
});
