import { sql } from 'kysely';
import { nowIso, toCount, type Db } from './index.js';
import { rebuildConversation } from './inbox.js';
import type { NewEmpresa } from './schema.js';
import { hashPassword } from '../password.js';
import { ensureDefaultContent } from '../account/content.js';
import { demoPrizeOf, demoProfiles, moreDemoCompanies } from './demo-catalogue.js';
import { encryptChat } from '../chat/cipher.js';
import { insertStaffRows } from './staff.js';

export const demoCustomers = [
  { email: 'demo@loyalty.example', senha: 'demo1234', nome: 'Cliente Demo' },
  { email: 'novo@loyalty.example', senha: 'demo1234', nome: 'Cliente Novo' },
] as const;

type Company = Omit<NewEmpresa, 'id' | 'imagem' | 'logo'> & { slug: string };

const companies: Company[] = [
  {
    slug: 'trigo-dourado',
    nome: 'Padaria Trigo Dourado',
    titulo_listagem: 'Padaria Trigo Dourado',
    texto_listagem: 'A cada <b>R$ 10</b> em compras, um carimbo. <i>10 carimbos = um bolo caseiro.</i>',
    endereco: 'Rua das Espigas',
    numero: '120',
    bairro: 'Vila Mariana',
    cidade: 'São Paulo',
    uf: 'SP',
    email: 'contato@trigodourado.example',
    telefone: '(11) 3456-7801',
    lat: -23.5891,
    lon: -46.6344,
    cod_pais: '+55',
  },
  {
    slug: 'grao-nobre',
    nome: 'Café Grão Nobre',
    titulo_listagem: 'Café Grão Nobre',
    texto_listagem: 'Junte pontos em cada café e ganhe um <b>espresso duplo</b>.',
    endereco: 'Avenida dos Torrefadores',
    numero: '45',
    bairro: 'Centro',
    cidade: 'Curitiba',
    uf: 'PR',
    email: 'ola@graonobre.example',
    telefone: '(41) 3322-1100',
    lat: -25.4296,
    lon: -49.2713,
    cod_pais: '+55',
  },
  {
    slug: 'amigo-fiel',
    nome: 'Pet Amigo Fiel',
    titulo_listagem: 'Pet Amigo Fiel',
    texto_listagem: 'Banho e tosa com desconto para clientes fiéis. <b>5º banho grátis!</b>',
    endereco: 'Rua dos Latidos',
    numero: '8',
    bairro: 'Savassi',
    cidade: 'Belo Horizonte',
    uf: 'MG',
    email: 'atendimento@amigofiel.example',
    telefone: '(31) 99876-5432',
    lat: -19.9386,
    lon: -43.9346,
    cod_pais: '+55',
  },
  {
    slug: 'bem-viver',
    nome: 'Farmácia Bem Viver',
    titulo_listagem: 'Farmácia Bem Viver',
    texto_listagem: 'Cuide da saúde e acumule pontos em <b>todas as compras</b>.',
    endereco: 'Praça da Saúde',
    numero: '300',
    bairro: 'Boa Viagem',
    cidade: 'Recife',
    uf: 'PE',
    email: 'sac@bemviver.example',
    telefone: '(81) 3030-4040',
    lat: -8.1196,
    lon: -34.9011,
    cod_pais: '+55',
  },
  {
    slug: 'pagina-aberta',
    nome: 'Livraria Página Aberta',
    titulo_listagem: 'Livraria Página Aberta',
    texto_listagem: 'Cada livro vale pontos. Troque por um <b>vale-leitura</b>.',
    endereco: 'Rua dos Poetas',
    numero: '77',
    bairro: 'Cidade Baixa',
    cidade: 'Porto Alegre',
    uf: 'RS',
    email: 'livros@paginaaberta.example',
    telefone: '(51) 3210-9876',
    lat: -30.0405,
    lon: -51.2216,
    cod_pais: '+55',
  },
  {
    slug: 'navalha-de-ouro',
    nome: 'Barbearia Navalha de Ouro',
    titulo_listagem: 'Barbearia Navalha de Ouro',
    texto_listagem: 'Corte 9 vezes e o <b>10º corte é por nossa conta</b>.',
    endereco: 'Travessa do Bigode',
    numero: '12',
    bairro: 'Lapa',
    cidade: 'Rio de Janeiro',
    uf: 'RJ',
    email: 'agenda@navalhadeouro.example',
    telefone: '(21) 2233-4455',
    lat: -22.9133,
    lon: -43.1806,
    cod_pais: '+55',
  },
  {
    slug: 'polo-sul',
    nome: 'Sorveteria Polo Sul',
    titulo_listagem: 'Sorveteria Polo Sul',
    texto_listagem: 'Sorvete artesanal: junte pontos e ganhe uma <b>taça especial</b>.',
    endereco: 'Avenida Beira-Mar',
    numero: '1500',
    bairro: 'Meireles',
    cidade: 'Fortaleza',
    uf: 'CE',
    email: 'gelado@polosul.example',
    telefone: '(85) 3456-0000',
    lat: -3.7247,
    lon: -38.4953,
    cod_pais: '+55',
  },
  {
    slug: 'jardim-secreto',
    nome: 'Floricultura Jardim Secreto',
    titulo_listagem: 'Floricultura Jardim Secreto',
    texto_listagem: 'Flores frescas todos os dias. A cada compra, <b>pontos em dobro às sextas</b>.',
    endereco: 'Alameda das Orquídeas',
    numero: '210',
    bairro: 'Jardins',
    cidade: 'São Paulo',
    uf: 'SP',
    email: 'flores@jardimsecreto.example',
    telefone: '(11) 3088-1234',
    lat: -23.5654,
    lon: -46.6622,
    cod_pais: '+55',
  },
  {
    slug: 'forno-a-lenha',
    nome: 'Pizzaria Forno a Lenha',
    titulo_listagem: 'Pizzaria Forno a Lenha',
    texto_listagem: 'Pizza de verdade, assada na lenha. <b>Junte saldo e ganhe uma pizza grande.</b>',
    endereco: 'Rua Itália',
    numero: '501',
    bairro: 'Bixiga',
    cidade: 'São Paulo',
    uf: 'SP',
    email: 'pedidos@fornoalenha.example',
    telefone: '(11) 3251-7788',
    lat: -23.5577,
    lon: -46.6432,
    cod_pais: '+55',
  },
  {
    slug: 'colheita-feliz',
    nome: 'Hortifruti Colheita Feliz',
    titulo_listagem: 'Hortifruti Colheita Feliz',
    texto_listagem: 'Frutas e verduras da roça. <i>Sua cesta da semana pode sair de graça.</i>',
    endereco: 'Estrada do Pomar',
    numero: '33',
    bairro: 'Santa Felicidade',
    cidade: 'Curitiba',
    uf: 'PR',
    email: 'feira@colheitafeliz.example',
    telefone: '(41) 3372-4411',
    lat: -25.4089,
    lon: -49.3285,
    cod_pais: '+55',
  },
  {
    slug: 'bolha-limpa',
    nome: 'Lavanderia Bolha Limpa',
    titulo_listagem: 'Lavanderia Bolha Limpa',
    texto_listagem: 'Roupa limpa e passada. A cada compra, saldo para uma <b>lavagem grátis</b>.',
    endereco: 'Rua do Sabão',
    numero: '19',
    bairro: 'Funcionários',
    cidade: 'Belo Horizonte',
    uf: 'MG',
    email: 'roupas@bolhalimpa.example',
    telefone: '(31) 3261-0909',
    lat: -19.9332,
    lon: -43.9296,
    cod_pais: '+55',
  },
  {
    slug: 'forca-total',
    nome: 'Academia Força Total',
    titulo_listagem: 'Academia Força Total',
    texto_listagem: 'Treine com a gente e troque seu saldo por <b>um mês de mensalidade</b>.',
    endereco: 'Avenida dos Atletas',
    numero: '900',
    bairro: 'Barra',
    cidade: 'Salvador',
    uf: 'BA',
    email: 'treino@forcatotal.example',
    telefone: '(71) 3333-2020',
    lat: -13.0096,
    lon: -38.5326,
    cod_pais: '+55',
  },
  {
    slug: 'olhar-claro',
    nome: 'Ótica Olhar Claro',
    titulo_listagem: 'Ótica Olhar Claro',
    texto_listagem: 'Óculos e lentes com exame de vista. <b>Ganhe um estojo premium.</b>',
    endereco: 'Rua das Lentes',
    numero: '64',
    bairro: 'Centro',
    cidade: 'Florianópolis',
    uf: 'SC',
    email: 'visao@olharclaro.example',
    telefone: '(48) 3224-6600',
    lat: -27.5969,
    lon: -48.5495,
    cod_pais: '+55',
  },
  {
    slug: 'onda-tropical',
    nome: 'Açaíteria Onda Tropical',
    titulo_listagem: 'Açaíteria Onda Tropical',
    texto_listagem: 'Açaí cremoso com mil coberturas. <b>O 500 ml é por nossa conta.</b>',
    endereco: 'Avenida Atlântica',
    numero: '2100',
    bairro: 'Copacabana',
    cidade: 'Rio de Janeiro',
    uf: 'RJ',
    email: 'acai@ondatropical.example',
    telefone: '(21) 2547-3131',
    lat: -22.9711,
    lon: -43.1822,
    cod_pais: '+55',
  },
  {
    slug: 'passo-firme',
    nome: 'Sapataria Passo Firme',
    titulo_listagem: 'Sapataria Passo Firme',
    texto_listagem: 'Conserto de calçados e bolsas. Junte saldo para uma <b>meia-sola grátis</b>.',
    endereco: 'Rua do Couro',
    numero: '7',
    bairro: 'Centro',
    cidade: 'Franca',
    uf: 'SP',
    email: 'oficina@passofirme.example',
    telefone: '(16) 3722-1515',
    lat: -20.5386,
    lon: -47.4008,
    cod_pais: '+55',
  },
  {
    slug: 'traco-fino',
    nome: 'Papelaria Traço Fino',
    titulo_listagem: 'Papelaria Traço Fino',
    texto_listagem: 'Tudo para escola e escritório. <i>Troque saldo por um kit de canetas.</i>',
    endereco: 'Rua dos Cadernos',
    numero: '230',
    bairro: 'Moinhos de Vento',
    cidade: 'Porto Alegre',
    uf: 'RS',
    email: 'loja@tracofino.example',
    telefone: '(51) 3346-8080',
    lat: -30.0277,
    lon: -51.2017,
    cod_pais: '+55',
  },
  {
    slug: 'brasa-viva',
    nome: 'Hamburgueria Brasa Viva',
    titulo_listagem: 'Hamburgueria Brasa Viva',
    texto_listagem: 'Burgers na brasa. <b>Combo completo grátis</b> para clientes fiéis.',
    endereco: 'Rua da Fumaça',
    numero: '88',
    bairro: 'Pinheiros',
    cidade: 'São Paulo',
    uf: 'SP',
    email: 'fome@brasaviva.example',
    telefone: '(11) 3031-5566',
    lat: -23.5663,
    lon: -46.6908,
    cod_pais: '+55',
  },
  {
    slug: 'cravo-e-canela',
    nome: 'Doceria Cravo e Canela',
    titulo_listagem: 'Doceria Cravo e Canela',
    texto_listagem: 'Doces finos e bolos de festa. <b>Uma caixa de brigadeiros</b> espera por você.',
    endereco: 'Rua do Açúcar',
    numero: '15',
    bairro: 'Pelourinho',
    cidade: 'Salvador',
    uf: 'BA',
    email: 'doces@cravoecanela.example',
    telefone: '(71) 3321-4747',
    lat: -12.9714,
    lon: -38.5101,
    cod_pais: '+55',
  },
  {
    slug: 'vila-verde',
    nome: 'Mercearia Vila Verde',
    titulo_listagem: 'Mercearia Vila Verde',
    texto_listagem: 'O mercadinho do bairro. Cada compra soma para um <b>vale-compras</b>.',
    endereco: 'Rua da Horta',
    numero: '402',
    bairro: 'Vila Verde',
    cidade: 'Goiânia',
    uf: 'GO',
    email: 'contato@vilaverde.example',
    telefone: '(62) 3215-9900',
    lat: -16.6869,
    lon: -49.2648,
    cod_pais: '+55',
  },
  {
    slug: 'pedal-certo',
    nome: 'Bicicletaria Pedal Certo',
    titulo_listagem: 'Bicicletaria Pedal Certo',
    texto_listagem: 'Peças, acessórios e oficina. <b>Revisão completa grátis</b> com seu saldo.',
    endereco: 'Avenida das Ciclovias',
    numero: '1200',
    bairro: 'Asa Sul',
    cidade: 'Brasília',
    uf: 'DF',
    email: 'oficina@pedalcerto.example',
    telefone: '(61) 3244-7070',
    lat: -15.8267,
    lon: -47.9218,
    cod_pais: '+55',
  },
  {
    slug: 'mare-alta',
    nome: 'Sushi Maré Alta',
    titulo_listagem: 'Sushi Maré Alta',
    texto_listagem: 'Culinária japonesa fresquinha. Junte saldo e ganhe um <b>combinado</b>.',
    endereco: 'Rua do Porto',
    numero: '56',
    bairro: 'Ponta Verde',
    cidade: 'Maceió',
    uf: 'AL',
    email: 'reservas@marealta.example',
    telefone: '(82) 3327-1212',
    lat: -9.6658,
    lon: -35.7098,
    cod_pais: '+55',
  },
  {
    slug: 'espaco-lotus',
    nome: 'Espaço Lótus Yoga',
    titulo_listagem: 'Espaço Lótus Yoga',
    texto_listagem: 'Aulas de yoga e meditação. <i>Sua próxima aula pode ser um presente.</i>',
    endereco: 'Rua da Serenidade',
    numero: '11',
    bairro: 'Lourdes',
    cidade: 'Belo Horizonte',
    uf: 'MG',
    email: 'namaste@espacolotus.example',
    telefone: '(31) 3292-5050',
    lat: -19.9321,
    lon: -43.9465,
    cod_pais: '+55',
  },
  {
    slug: 'brilho-total',
    nome: 'Lava-Rápido Brilho Total',
    titulo_listagem: 'Lava-Rápido Brilho Total',
    texto_listagem: 'Lavagem completa e polimento. <b>A 10ª lavagem é grátis.</b>',
    endereco: 'Avenida dos Motores',
    numero: '3000',
    bairro: 'Aldeota',
    cidade: 'Fortaleza',
    uf: 'CE',
    email: 'lavagem@brilhototal.example',
    telefone: '(85) 3268-4141',
    lat: -3.7355,
    lon: -38.5076,
    cod_pais: '+55',
  },
  {
    slug: 'chave-mestra',
    nome: 'Chaveiro Chave Mestra',
    titulo_listagem: 'Chaveiro Chave Mestra',
    texto_listagem: 'Cópias de chaves e fechaduras. <b>Uma cópia grátis</b> a cada R$ 50.',
    endereco: 'Rua das Fechaduras',
    numero: '5',
    bairro: 'Centro',
    cidade: 'Campinas',
    uf: 'SP',
    email: 'chaves@chavemestra.example',
    telefone: '(19) 3231-0101',
    lat: -22.9056,
    lon: -47.0608,
    cod_pais: '+55',
  },
  {
    slug: 'queijo-e-cia',
    nome: 'Empório Queijo & Cia',
    titulo_listagem: 'Empório Queijo & Cia',
    texto_listagem: 'Queijos artesanais e vinhos. <b>Uma tábua de frios</b> para os fiéis.',
    endereco: 'Rua da Serra',
    numero: '140',
    bairro: 'Centro',
    cidade: 'Monte Verde',
    uf: 'MG',
    email: 'emporio@queijoecia.example',
    telefone: '(35) 3438-2222',
    lat: -22.8626,
    lon: -46.0393,
    cod_pais: '+55',
  },
];

interface DemoPrize {
  premio: string;
  descricao: string;
  /** Cents of balance the prize needs. */
  valor: number;
  imagem?: string;
  validade?: string;
  regras: string;
  color?: string;
}

const rule = (extra: string) => `<p>Válido uma vez por resgate, apresentando o código da loja ao caixa. ${extra}</p>`;

/** 1 to 3 prizes per company, by slug. */
const prizes: Record<string, DemoPrize[]> = {
  'trigo-dourado': [
    {
      premio: 'Bolo caseiro',
      descricao: 'Um <b>bolo caseiro</b> de fubá, cenoura ou laranja.',
      valor: 5000,
      imagem: '/media/premio-bolo.svg',
      regras: rule('Sabor conforme a fornada do dia.'),
      color: '#d89107',
    },
    {
      premio: 'Cesta de café da manhã',
      descricao: 'Pães, geleia, manteiga e café para duas pessoas.',
      valor: 15000,
      validade: '2027-12-31',
      regras: rule('Encomende com um dia de antecedência.'),
      color: '#8a5a12',
    },
  ],
  'grao-nobre': [
    {
      premio: 'Espresso duplo',
      descricao: 'Um <b>espresso duplo</b> do blend da casa.',
      valor: 2000,
      imagem: '/media/premio-cafe.svg',
      regras: rule('Consumo no local.'),
      color: '#5d2e0c',
    },
    {
      premio: 'Pacote de café 250 g',
      descricao: 'Café especial torrado na semana, em grãos ou moído.',
      valor: 6000,
      regras: rule('Conforme o estoque.'),
    },
  ],
  'amigo-fiel': [
    {
      premio: 'Banho grátis',
      descricao: 'Um banho completo para cães de pequeno porte.',
      valor: 8000,
      regras: rule('Agende pelo telefone.'),
      color: '#ef6c00',
    },
  ],
  'bem-viver': [
    {
      premio: 'Kit de cuidados',
      descricao: 'Protetor solar, hidratante e escova de dentes.',
      valor: 12000,
      validade: '2027-06-30',
      regras: rule('Não inclui medicamentos.'),
    },
  ],
  'pagina-aberta': [
    {
      premio: 'Vale-leitura R$ 30',
      descricao: 'Vale de <b>R$ 30</b> em qualquer livro da loja.',
      valor: 10000,
      imagem: '/media/premio-presente.svg',
      regras: rule('Não cumulativo com outras promoções.'),
    },
    {
      premio: 'Marcador de couro',
      descricao: 'Marcador de páginas feito à mão.',
      valor: 2500,
      regras: rule('Cores sortidas.'),
      color: '#a1887f',
    },
  ],
  'navalha-de-ouro': [
    {
      premio: 'Corte grátis',
      descricao: 'O <b>10º corte</b> é por nossa conta.',
      valor: 9000,
      regras: rule('De terça a quinta-feira.'),
      color: '#bf8f00',
    },
    {
      premio: 'Barba completa',
      descricao: 'Barba com toalha quente e navalha.',
      valor: 4500,
      regras: rule('Com hora marcada.'),
    },
  ],
  'polo-sul': [
    {
      premio: 'Taça especial',
      descricao: 'Três bolas, calda quente e castanhas.',
      valor: 4000,
      regras: rule('Sabores do dia.'),
      color: '#0288d1',
    },
    {
      premio: 'Pote de 1 litro',
      descricao: 'Um litro do sabor que você quiser.',
      valor: 9000,
      validade: '2027-03-31',
      regras: rule('Para levar.'),
    },
  ],
  'jardim-secreto': [
    {
      premio: 'Buquê de flores do campo',
      descricao: 'Um buquê pequeno com flores da estação.',
      valor: 7000,
      regras: rule('Conforme a estação.'),
      color: '#ad1457',
    },
  ],
  'forno-a-lenha': [
    {
      premio: 'Pizza grande',
      descricao: 'Uma <b>pizza grande</b> de sabor tradicional.',
      valor: 12000,
      regras: rule('Não vale para sabores especiais.'),
      color: '#c62828',
    },
    {
      premio: 'Refrigerante 2 litros',
      descricao: 'Um refrigerante de 2 litros.',
      valor: 2000,
      regras: rule('Na compra de uma pizza.'),
    },
  ],
  'colheita-feliz': [
    {
      premio: 'Cesta da semana',
      descricao: 'Frutas e verduras da época para uma semana.',
      valor: 10000,
      regras: rule('Retire às sextas-feiras.'),
      color: '#43a047',
    },
  ],
  'bolha-limpa': [
    {
      premio: 'Lavagem de 5 kg',
      descricao: 'Lavagem e secagem de até 5 kg de roupa.',
      valor: 6000,
      regras: rule('Prazo de entrega de dois dias.'),
    },
    {
      premio: 'Edredom lavado',
      descricao: 'Lavagem de um edredom de casal.',
      valor: 14000,
      regras: rule('Não inclui pluma de ganso.'),
    },
  ],
  'forca-total': [
    {
      premio: 'Um mês de mensalidade',
      descricao: 'Um mês de treino livre, todas as modalidades.',
      valor: 20000,
      regras: rule('Para alunos com matrícula ativa.'),
      color: '#e65100',
    },
    {
      premio: 'Garrafa da academia',
      descricao: 'Garrafa térmica de 750 ml.',
      valor: 3000,
      regras: rule('Enquanto durar o estoque.'),
    },
    {
      premio: 'Avaliação física',
      descricao: 'Avaliação com bioimpedância e plano de treino.',
      valor: 7000,
      regras: rule('Com hora marcada.'),
    },
  ],
  'olhar-claro': [
    {
      premio: 'Estojo premium',
      descricao: 'Estojo rígido com flanela e spray de limpeza.',
      valor: 5000,
      regras: rule('Modelos sortidos.'),
    },
  ],
  'onda-tropical': [
    {
      premio: 'Açaí de 500 ml',
      descricao: 'Açaí de <b>500 ml</b> com duas coberturas.',
      valor: 3500,
      regras: rule('Coberturas da casa.'),
      color: '#6a1b9a',
    },
    {
      premio: 'Açaí de 1 litro',
      descricao: 'Açaí de 1 litro com quatro coberturas.',
      valor: 8000,
      regras: rule('Coberturas da casa.'),
    },
  ],
  'passo-firme': [
    {
      premio: 'Meia-sola grátis',
      descricao: 'Troca de meia-sola em um par de sapatos.',
      valor: 6000,
      regras: rule('Sapatos de couro.'),
      color: '#6d4c41',
    },
  ],
  'traco-fino': [
    {
      premio: 'Kit de canetas',
      descricao: 'Seis canetas coloridas de ponta fina.',
      valor: 2500,
      regras: rule('Cores sortidas.'),
    },
    {
      premio: 'Caderno universitário',
      descricao: 'Caderno de 10 matérias, capa dura.',
      valor: 4000,
      validade: '2027-02-28',
      regras: rule('Volta às aulas.'),
    },
  ],
  'brasa-viva': [
    {
      premio: 'Combo completo',
      descricao: 'Burger, batata e bebida.',
      valor: 9000,
      regras: rule('De segunda a quinta-feira.'),
      color: '#bf360c',
    },
    { premio: 'Milk-shake', descricao: 'Milk-shake de 400 ml.', valor: 3000, regras: rule('Sabores do cardápio.') },
  ],
  'cravo-e-canela': [
    {
      premio: 'Caixa de brigadeiros',
      descricao: 'Uma caixa com <b>12 brigadeiros</b> gourmet.',
      valor: 5000,
      imagem: '/media/premio-presente.svg',
      regras: rule('Encomende com um dia de antecedência.'),
      color: '#d84315',
    },
    {
      premio: 'Fatia de torta',
      descricao: 'Uma fatia de torta do dia.',
      valor: 1500,
      regras: rule('Consumo no local.'),
    },
  ],
  'vila-verde': [
    {
      premio: 'Vale-compras R$ 20',
      descricao: 'Vale de R$ 20 em compras na mercearia.',
      valor: 15000,
      regras: rule('Não vale para bebidas alcoólicas.'),
    },
  ],
  'pedal-certo': [
    {
      premio: 'Revisão completa',
      descricao: 'Regulagem de freios, marchas e lubrificação.',
      valor: 12000,
      regras: rule('Com hora marcada.'),
      color: '#2e7d32',
    },
    {
      premio: 'Câmara de ar',
      descricao: 'Uma câmara de ar aro 26 ou 29.',
      valor: 3500,
      regras: rule('Instalação inclusa.'),
    },
  ],
  'mare-alta': [
    {
      premio: 'Combinado de 20 peças',
      descricao: 'Combinado do chef com 20 peças.',
      valor: 15000,
      regras: rule('No jantar.'),
      color: '#0277bd',
    },
  ],
  'espaco-lotus': [
    { premio: 'Aula avulsa', descricao: 'Uma aula de yoga de 60 minutos.', valor: 5000, regras: rule('Com reserva.') },
    {
      premio: 'Tapete de yoga',
      descricao: 'Tapete antiderrapante de 4 mm.',
      valor: 18000,
      regras: rule('Cores sortidas.'),
      color: '#8e24aa',
    },
  ],
  'brilho-total': [
    {
      premio: 'Lavagem completa',
      descricao: 'Lavagem por dentro e por fora.',
      valor: 9000,
      regras: rule('Carros de passeio.'),
    },
  ],
  'chave-mestra': [
    {
      premio: 'Cópia de chave',
      descricao: 'Uma cópia de chave simples.',
      valor: 5000,
      regras: rule('Chaves tetra não inclusas.'),
    },
  ],
  'queijo-e-cia': [
    {
      premio: 'Tábua de frios',
      descricao: 'Queijos e embutidos da casa para duas pessoas.',
      valor: 16000,
      regras: rule('Consumo no local.'),
      color: '#ff8f00',
    },
    { premio: 'Doce de leite 400 g', descricao: 'Doce de leite artesanal.', valor: 4000, regras: rule('Para levar.') },
  ],
};

/**
 * The demo customer's balances, in cents, at the 21 stores they take part in: enough for the
 * "Bolo caseiro" of Trigo Dourado, not yet for anything at Grão Nobre. The other four stores
 * (Bem Viver, Maré Alta, Brilho Total, Chave Mestra) are left for the company search.
 */
const demoBalances: Record<string, number> = {
  'trigo-dourado': 6230,
  'grao-nobre': 1850,
  'amigo-fiel': 3200,
  'pagina-aberta': 2750,
  'navalha-de-ouro': 4500,
  'polo-sul': 1200,
  'jardim-secreto': 0,
  'forno-a-lenha': 8800,
  'colheita-feliz': 4300,
  'bolha-limpa': 1990,
  'forca-total': 12500,
  'olhar-claro': 700,
  'onda-tropical': 3100,
  'passo-firme': 2400,
  'traco-fino': 900,
  'brasa-viva': 5600,
  'cravo-e-canela': 1500,
  'vila-verde': 6650,
  'pedal-certo': 1000,
  'espaco-lotus': 2000,
  'queijo-e-cia': 9900,
};

/** A prize redeemed often enough for three pages of the redeemed-prize history. */
const demoRedemption = { slug: 'polo-sul', premio: 'Taça especial', times: 23 };

/** Purchases per store: most have a few; this one has three pages of history. */
const purchaseParts = (slug: string, index: number) =>
  slug === 'trigo-dourado' || slug === demoRedemption.slug ? 25 : 1 + (index % 3);

/** The demo customer's chat with the bakery: lines of one day each, the customer's marked "c:". */
const demoChat: string[][] = [
  [
    'c:Bom dia! Vocês abrem no feriado?',
    'Bom dia! Abrimos das 7h às 13h no feriado.',
    'c:Ótimo, obrigado!',
    'Nós que agradecemos. Até lá!',
  ],
  [
    'c:Tem pão sem glúten hoje?',
    'Hoje temos pão de queijo e bolo de fubá sem glúten.',
    'c:Vou passar aí à tarde.',
    'Separamos um para você?',
    'c:Sim, por favor: um bolo de fubá.',
    'Separado! Fica no balcão em seu nome.',
    'c:Perfeito.',
    'Até mais tarde!',
  ],
  [
    'c:Quantos carimbos faltam para o bolo caseiro?',
    'Você pode ver no seu cartão, mas pelo que vemos faltam poucos!',
    'c:Que bom. E o café da manhã completo, como funciona?',
    'É um prêmio de 300 reais em compras: pão, frios, suco e café para dois.',
    'c:Entendi, vou juntar.',
    'Conte com a gente.',
    'c:Vocês fazem encomenda de torta?',
    'Fazemos sim, com 48 horas de antecedência.',
    'c:Uma de limão para sábado?',
    'Anotado: torta de limão para sábado às 10h.',
    'c:Obrigado!',
    'Por nada!',
  ],
  [
    'c:A torta ficou maravilhosa, parabéns!',
    'Que alegria! Obrigado por contar.',
    'c:Meus convidados adoraram.',
    'Volte sempre!',
    'c:Vocês entregam em casa?',
    'Ainda não, mas estamos preparando isso.',
    'c:Avisem quando começar.',
    'Avisaremos por aqui mesmo.',
  ],
  [
    'c:Bom dia, chegou o pão italiano?',
    'Chegou agora, quentinho!',
    'c:Guardem dois, por favor.',
    'Guardados.',
    'c:Passo em meia hora.',
    'Estaremos esperando.',
    'c:Cheguei, obrigado pelo atendimento.',
    'Foi um prazer!',
    'c:Até amanhã.',
    'Até amanhã!',
  ],
  [
    'c:Olá! O cartão fidelidade vale na outra unidade?',
    'Por enquanto vale só nesta loja.',
    'c:Tudo bem.',
    'Esta semana os carimbos valem em dobro às terças!',
    'c:Ótima notícia!',
    'Esperamos você.',
    'c:Vou na terça então.',
    'Combinado!',
    'c:Vocês têm sonho de doce de leite?',
    'Temos, saem às 16h.',
    'c:Passo às 16h.',
    'Até já!',
  ],
];

function demoConversation(aesKey: string, id_cliente: number, id_empresa: number, now: number) {
  const day = 86_400_000;
  const rows = demoChat.flatMap((lines, d) => {
    // Day d of the conversation, from six days ago to today, a message every few minutes from 9:00 (São Paulo).
    const start = Math.floor((now - (demoChat.length - 1 - d) * day) / day) * day + 12 * 3_600_000;
    return lines.map((line, i) => {
      const own = line.startsWith('c:');
      const text = own ? line.slice(2) : line;
      return {
        id_cliente,
        id_empresa,
        remetente: own ? ('cliente' as const) : ('empresa' as const),
        msg: encryptChat(aesKey, text),
        cript: 1 as const,
        chave: null,
        criado_em: new Date(Math.min(start + i * 7 * 60_000, now - (lines.length - i) * 60_000)).toISOString(),
      };
    });
  });
  // The last two company messages are still unseen.
  const unseen = rows
    .map((r, i) => (r.remetente === 'empresa' ? i : -1))
    .filter((i) => i >= 0)
    .slice(-2);
  return rows.map((r, i) => ({
    ...r,
    visualizado: r.remetente === 'empresa' && !unseen.includes(i) ? (1 as const) : (0 as const),
  }));
}

/**
 * Loads the demo data into an empty database; answers whether it did. With the chat passphrase
 * it also writes the demo customer's conversation with the bakery.
 */
/** Every demo store's console logins: `owner.<id>@…` and `cashier.<id>@…`, this password, no forced change. */
export const DEMO_STAFF_PASSWORD = 'demo1234';
export const demoStaffEmail = (role: 'owner' | 'cashier', companyId: number) => `${role}.${companyId}@loyalty.example`;

export async function seedDemo(db: Db, aesKey = ''): Promise<boolean> {
  const hashes = await Promise.all(demoCustomers.map((c) => hashPassword(c.senha)));
  // One hash for every demo login: they share the password anyway.
  const staffHash = await hashPassword(DEMO_STAFF_PASSWORD);
  // Terms (pt, en, es) and the welcome slides of every language.
  await ensureDefaultContent(db);
  return db.transaction().execute(async (trx) => {
    const { n: customers } = await trx
      .selectFrom('clientes')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const { n: stores } = await trx
      .selectFrom('empresas')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    if (toCount(customers) + toCount(stores) > 0) return false;

    const criado_em = nowIso();
    await trx
      .insertInto('config')
      .values([
        { chave: 'link_sobre', valor: 'https://loyalty-program.example/' },
        { chave: 'link_politica', valor: 'https://loyalty-program.example/privacidade' },
      ])
      .execute();
    await trx
      .insertInto('clientes')
      .values(
        demoCustomers.map((c, i) => ({
          nome: c.nome,
          email: c.email,
          senha_hash: hashes[i] ?? null,
          lng: 'pt' as const,
          criado_em,
        })),
      )
      .execute();
    // The demo accounts have read the terms in force: a demo login opens the app, not the terms.
    const { v: termsVersion } = await trx
      .selectFrom('termos')
      .select((eb) => eb.fn.max('versao').as('v'))
      .executeTakeFirstOrThrow();
    if (Number(termsVersion ?? 0) > 0) {
      const demoIds = await trx
        .selectFrom('clientes')
        .select('id')
        .where(
          'email',
          'in',
          demoCustomers.map((c) => c.email),
        )
        .execute();
      await trx
        .insertInto('termos_aceites')
        .values(demoIds.map(({ id }) => ({ id_cliente: id, versao: Number(termsVersion), aceito_em: criado_em })))
        .execute();
    }
    await trx
      .insertInto('empresas')
      .values(
        [...companies.map((c) => ({ ...c, ...demoProfiles[c.slug] })), ...moreDemoCompanies].map(({ slug, ...c }) => ({
          ...c,
          logo: `/media/${slug}.svg`,
          imagem: `/media/${slug}.svg`,
        })),
      )
      .execute();

    // Ids are looked up by name and e-mail: the order of a multi-row RETURNING is not promised.
    const companyIds = new Map(
      (await trx.selectFrom('empresas').select(['id', 'nome']).execute()).map((r) => [r.nome, r.id]),
    );
    const idOf = (slug: string) =>
      companyIds.get([...companies, ...moreDemoCompanies].find((c) => c.slug === slug)!.nome)!;
    await trx
      .insertInto('premios')
      .values(
        Object.entries(prizes)
          .flatMap(([slug, list]) =>
            list.map((p, ordem) => ({
              id_empresa: idOf(slug),
              premio: p.premio,
              descricao: p.descricao,
              imagem: p.imagem ?? '',
              valor: p.valor,
              validade: p.validade ?? null,
              regras: p.regras,
              ordem,
              color: p.color ?? '#f57c00',
            })),
          )
          .concat(
            moreDemoCompanies.map((c, i) => ({
              id_empresa: idOf(c.slug),
              ...demoPrizeOf(c, i),
              imagem: '',
              validade: null,
              ordem: 0,
              color: '#f57c00',
            })),
          ),
      )
      .execute();

    const demo = await trx
      .selectFrom('clientes')
      .select('id')
      .where('email', '=', demoCustomers[0].email)
      .executeTakeFirstOrThrow();
    const day = 86_400_000;
    const now = Date.now();
    const purchases: { id_cliente: number; id_empresa: number; valor: number; id_codigo: null; criado_em: string }[] =
      [];
    Object.entries(demoBalances).forEach(([slug, saldo], index) => {
      const id_empresa = idOf(slug);
      const redeemed =
        slug === demoRedemption.slug
          ? prizes[slug]!.find((p) => p.premio === demoRedemption.premio)!.valor * demoRedemption.times
          : 0;
      // The purchases add up to the balance plus what was redeemed, spread over the last weeks.
      let left = saldo + redeemed;
      const parts = purchaseParts(slug, index);
      for (let i = 0; i < parts && left > 0; i++) {
        const valor = i === parts - 1 ? left : Math.round(left / (parts - i) / 10) * 10;
        left -= valor;
        purchases.push({
          id_cliente: demo.id,
          id_empresa,
          valor,
          id_codigo: null,
          criado_em: new Date(now - (index + 3 * i + 1) * day).toISOString(),
        });
      }
    });
    await trx
      .insertInto('participacoes')
      .values(
        Object.entries(demoBalances).map(([slug, saldo], index) => ({
          id_cliente: demo.id,
          id_empresa: idOf(slug),
          saldo,
          criado_em: new Date(now - (30 + index) * day).toISOString(),
        })),
      )
      .execute();
    await trx.insertInto('compras').values(purchases).execute();
    const taken = await trx
      .selectFrom('premios')
      .selectAll()
      .where('id_empresa', '=', idOf(demoRedemption.slug))
      .where('premio', '=', demoRedemption.premio)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('resgates')
      .values(
        Array.from({ length: demoRedemption.times }, (_, i) => ({
          id_cliente: demo.id,
          id_empresa: taken.id_empresa,
          id_premio: taken.id,
          premio: taken.premio,
          descricao: taken.descricao,
          imagem: taken.imagem,
          valor: taken.valor,
          id_codigo: null,
          criado_em: new Date(now - (2 + i) * day).toISOString(),
        })),
      )
      .execute();
    // The demo's purchases and redemptions are the ledger rows its balances add up to, in the
    // order they happened: the console's ledger pages by id, newest first.
    await sql`insert into ledger (company_id, customer_id, kind, amount, source, purchase_id, redemption_id, created_at)
      select company_id, customer_id, kind, amount, 'app', purchase_id, redemption_id, created_at
      from (
        select id_empresa as company_id, id_cliente as customer_id, 'purchase' as kind, valor as amount,
          id as purchase_id, null as redemption_id, criado_em as created_at
        from compras where id_cliente = ${demo.id}
        union all
        select id_empresa, id_cliente, 'redemption', -valor, null, id, criado_em
        from resgates where id_cliente = ${demo.id}
      ) changes
      order by created_at, kind`.execute(trx);
    await insertStaffRows(
      trx,
      [...companyIds.values()].flatMap((companyId) =>
        (['owner', 'cashier'] as const).map((role) => ({
          companyId,
          name: role === 'owner' ? 'Helena Prado' : 'Caio Lima',
          email: demoStaffEmail(role, companyId),
          passwordHash: staffHash,
          role,
          mustChangePassword: false,
          createdAt: criado_em,
        })),
      ),
    );
    if (aesKey) {
      await trx
        .insertInto('mensagens')
        .values(demoConversation(aesKey, demo.id, idOf('trigo-dourado'), now))
        .execute();
      await rebuildConversation(trx, { empresa: idOf('trigo-dourado'), cliente: demo.id });
    }
    return true;
  });
}
