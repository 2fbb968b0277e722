import { nowIso, toCount, type Db } from './index.js';
import type { NewEmpresa } from './schema.js';
import { hashPassword } from '../password.js';

export const demoCustomers = [
  { email: 'demo@loyalty.example', senha: 'demo1234', nome: 'Cliente Demo' },
  { email: 'novo@loyalty.example', senha: 'demo1234', nome: 'Cliente Novo' },
] as const;

type Company = Omit<NewEmpresa, 'id' | 'imagem' | 'logo'> & { slug: string };

const companies: Company[] = [
  {
    slug: 'trigo-dourado', nome: 'Padaria Trigo Dourado', titulo_listagem: 'Padaria Trigo Dourado',
    texto_listagem: 'A cada <b>R$ 10</b> em compras, um carimbo. <i>10 carimbos = um bolo caseiro.</i>',
    endereco: 'Rua das Espigas', numero: '120', bairro: 'Vila Mariana', cidade: 'São Paulo', uf: 'SP',
    email: 'contato@trigodourado.example', telefone: '(11) 3456-7801', lat: -23.5891, lon: -46.6344, cod_pais: '+55',
  },
  {
    slug: 'grao-nobre', nome: 'Café Grão Nobre', titulo_listagem: 'Café Grão Nobre',
    texto_listagem: 'Junte pontos em cada café e ganhe um <b>espresso duplo</b>.',
    endereco: 'Avenida dos Torrefadores', numero: '45', bairro: 'Centro', cidade: 'Curitiba', uf: 'PR',
    email: 'ola@graonobre.example', telefone: '(41) 3322-1100', lat: -25.4296, lon: -49.2713, cod_pais: '+55',
  },
  {
    slug: 'amigo-fiel', nome: 'Pet Amigo Fiel', titulo_listagem: 'Pet Amigo Fiel',
    texto_listagem: 'Banho e tosa com desconto para clientes fiéis. <b>5º banho grátis!</b>',
    endereco: 'Rua dos Latidos', numero: '8', bairro: 'Savassi', cidade: 'Belo Horizonte', uf: 'MG',
    email: 'atendimento@amigofiel.example', telefone: '(31) 99876-5432', lat: -19.9386, lon: -43.9346, cod_pais: '+55',
  },
  {
    slug: 'bem-viver', nome: 'Farmácia Bem Viver', titulo_listagem: 'Farmácia Bem Viver',
    texto_listagem: 'Cuide da saúde e acumule pontos em <b>todas as compras</b>.',
    endereco: 'Praça da Saúde', numero: '300', bairro: 'Boa Viagem', cidade: 'Recife', uf: 'PE',
    email: 'sac@bemviver.example', telefone: '(81) 3030-4040', lat: -8.1196, lon: -34.9011, cod_pais: '+55',
  },
  {
    slug: 'pagina-aberta', nome: 'Livraria Página Aberta', titulo_listagem: 'Livraria Página Aberta',
    texto_listagem: 'Cada livro vale pontos. Troque por um <b>vale-leitura</b>.',
    endereco: 'Rua dos Poetas', numero: '77', bairro: 'Cidade Baixa', cidade: 'Porto Alegre', uf: 'RS',
    email: 'livros@paginaaberta.example', telefone: '(51) 3210-9876', lat: -30.0405, lon: -51.2216, cod_pais: '+55',
  },
  {
    slug: 'navalha-de-ouro', nome: 'Barbearia Navalha de Ouro', titulo_listagem: 'Barbearia Navalha de Ouro',
    texto_listagem: 'Corte 9 vezes e o <b>10º corte é por nossa conta</b>.',
    endereco: 'Travessa do Bigode', numero: '12', bairro: 'Lapa', cidade: 'Rio de Janeiro', uf: 'RJ',
    email: 'agenda@navalhadeouro.example', telefone: '(21) 2233-4455', lat: -22.9133, lon: -43.1806, cod_pais: '+55',
  },
  {
    slug: 'polo-sul', nome: 'Sorveteria Polo Sul', titulo_listagem: 'Sorveteria Polo Sul',
    texto_listagem: 'Sorvete artesanal: junte pontos e ganhe uma <b>taça especial</b>.',
    endereco: 'Avenida Beira-Mar', numero: '1500', bairro: 'Meireles', cidade: 'Fortaleza', uf: 'CE',
    email: 'gelado@polosul.example', telefone: '(85) 3456-0000', lat: -3.7247, lon: -38.4953, cod_pais: '+55',
  },
  {
    slug: 'jardim-secreto', nome: 'Floricultura Jardim Secreto', titulo_listagem: 'Floricultura Jardim Secreto',
    texto_listagem: 'Flores frescas todos os dias. A cada compra, <b>pontos em dobro às sextas</b>.',
    endereco: 'Alameda das Orquídeas', numero: '210', bairro: 'Jardins', cidade: 'São Paulo', uf: 'SP',
    email: 'flores@jardimsecreto.example', telefone: '(11) 3088-1234', lat: -23.5654, lon: -46.6622, cod_pais: '+55',
  },
];

/** Loads the demo data into an empty database; answers whether it did. */
export async function seedDemo(db: Db): Promise<boolean> {
  const hashes = await Promise.all(demoCustomers.map((c) => hashPassword(c.senha)));
  return db.transaction().execute(async (trx) => {
    const { n: customers } = await trx.selectFrom('clientes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const { n: stores } = await trx.selectFrom('empresas').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    if (toCount(customers) + toCount(stores) > 0) return false;

    const criado_em = nowIso();
    await trx
      .insertInto('clientes')
      .values(demoCustomers.map((c, i) => ({ nome: c.nome, email: c.email, senha_hash: hashes[i] ?? null, lng: 'pt' as const, criado_em })))
      .execute();
    await trx
      .insertInto('empresas')
      .values(companies.map(({ slug, ...c }) => ({ ...c, logo: `/media/${slug}.svg`, imagem: `/media/${slug}.svg` })))
      .execute();
    return true;
  });
}
