// The rest of the demo catalogue: companies that make the browser and its filters worth opening.
// Their badges are public/media/<slug>.svg.
import type { NewEmpresa } from './schema.js';

/** Category and opening hours of the first demo companies, by slug. */
export const demoProfiles: Record<string, { categoria: string; horario: string }> = {
  'trigo-dourado': { categoria: 'padaria', horario: '1-6 06:30-20:00;7 07:00-12:00' },
  'grao-nobre': { categoria: 'cafeteria', horario: '1-5 07:00-19:00;6 08:00-14:00' },
  'amigo-fiel': { categoria: 'pet', horario: '1-5 08:00-18:00;6 08:00-13:00' },
  'bem-viver': { categoria: 'saude', horario: '1-7 07:00-23:00' },
  'pagina-aberta': { categoria: 'livros', horario: '1-6 09:00-21:00' },
  'navalha-de-ouro': { categoria: 'servicos', horario: '2-6 09:00-20:00' },
  'polo-sul': { categoria: 'doces', horario: '1-7 11:00-22:00' },
  'jardim-secreto': { categoria: 'servicos', horario: '1-6 08:00-19:00' },
  'forno-a-lenha': { categoria: 'restaurante', horario: '2-7 18:00-23:30' },
  'colheita-feliz': { categoria: 'mercado', horario: '1-6 07:00-20:00;7 07:00-13:00' },
  'bolha-limpa': { categoria: 'servicos', horario: '1-5 08:00-19:00;6 08:00-14:00' },
  'forca-total': { categoria: 'esporte', horario: '1-5 05:30-23:00;6 08:00-16:00' },
  'olhar-claro': { categoria: 'saude', horario: '1-5 09:00-18:00;6 09:00-13:00' },
  'onda-tropical': { categoria: 'doces', horario: '1-7 10:00-22:00' },
  'passo-firme': { categoria: 'moda', horario: '1-5 08:00-18:00' },
  'traco-fino': { categoria: 'livros', horario: '1-6 08:30-19:00' },
  'brasa-viva': { categoria: 'restaurante', horario: '1-7 11:30-23:00' },
  'cravo-e-canela': { categoria: 'doces', horario: '2-7 10:00-20:00' },
  'vila-verde': { categoria: 'mercado', horario: '1-7 07:00-22:00' },
  'pedal-certo': { categoria: 'esporte', horario: '1-6 09:00-18:00' },
  'mare-alta': { categoria: 'restaurante', horario: '2-7 18:30-23:30' },
  'espaco-lotus': { categoria: 'esporte', horario: '1-5 06:00-21:00;6 08:00-12:00' },
  'brilho-total': { categoria: 'servicos', horario: '1-6 08:00-18:00' },
  'chave-mestra': { categoria: 'servicos', horario: '1-6 08:00-18:00' },
  'queijo-e-cia': { categoria: 'mercado', horario: '4-7 10:00-20:00' },
};

// slug, name, category, city, state, district, street, phone, latitude, longitude, listing text, hours.
type Row = [string, string, string, string, string, string, string, string, number, number, string, string];

const rows: Row[] = [
  ['sol-nascente', 'Padaria Sol Nascente', 'padaria', 'Salvador', 'BA', 'Rio Vermelho', 'Rua da Aurora', '(71) 3011-2040', -13.0108, -38.4911, 'Pão quentinho desde as seis. <b>O 10º café com pão é grátis.</b>', '1-7 06:00-21:00'],
  ['fornada-mineira', 'Padaria Fornada Mineira', 'padaria', 'Belo Horizonte', 'MG', 'Santa Tereza', 'Rua do Polvilho', '(31) 3481-7720', -19.9172, -43.9153, 'Pão de queijo saindo do forno. <b>Junte saldo e leve uma dúzia.</b>', '1-6 06:00-20:00'],
  ['casca-crocante', 'Padaria Casca Crocante', 'padaria', 'Porto Alegre', 'RS', 'Bom Fim', 'Rua das Cucas', '(51) 3331-0044', -30.0338, -51.2108, 'Cucas, sonhos e pães de fermentação natural.', '1-6 07:00-19:30'],
  ['cafe-da-praca', 'Café da Praça', 'cafeteria', 'São Paulo', 'SP', 'Higienópolis', 'Praça dos Grãos', '(11) 3661-8080', -23.5448, -46.6555, 'Cafés especiais e bolos do dia. <b>Pontos em dobro às segundas.</b>', '1-6 07:30-20:00'],
  ['xicara-azul', 'Café Xícara Azul', 'cafeteria', 'Florianópolis', 'SC', 'Lagoa', 'Rua das Rendeiras', '(48) 3232-5151', -27.6023, -48.4695, 'Café com vista para a lagoa. <i>O 8º cappuccino é nosso.</i>', '1-7 08:00-20:00'],
  ['cafe-serrano', 'Café Serrano', 'cafeteria', 'Campinas', 'SP', 'Cambuí', 'Rua dos Cafezais', '(19) 3254-6611', -22.8946, -47.0517, 'Grãos da Mantiqueira, torra da casa.', '1-5 07:00-18:00;6 08:00-13:00'],
  ['cafe-ipe', 'Cafeteria Ipê Amarelo', 'cafeteria', 'Goiânia', 'GO', 'Setor Bueno', 'Avenida dos Ipês', '(62) 3251-3434', -16.7058, -49.2713, 'Café coado na hora e pão de queijo.', '1-6 07:00-19:00'],
  ['tempero-da-vo', 'Restaurante Tempero da Vó', 'restaurante', 'Recife', 'PE', 'Casa Forte', 'Rua da Panela', '(81) 3441-2929', -8.0361, -34.9226, 'Comida caseira no almoço. <b>A 10ª refeição é grátis.</b>', '1-6 11:00-15:30'],
  ['cantina-nonna', 'Cantina Nonna Rosa', 'restaurante', 'São Paulo', 'SP', 'Mooca', 'Rua dos Imigrantes', '(11) 2601-7373', -23.5589, -46.5990, 'Massas frescas como na Itália. <b>Sobremesa por nossa conta.</b>', '2-7 11:30-23:00'],
  ['peixe-na-brasa', 'Peixaria Peixe na Brasa', 'restaurante', 'Fortaleza', 'CE', 'Praia de Iracema', 'Avenida das Jangadas', '(85) 3219-5656', -3.7199, -38.5177, 'Peixe fresco do dia, grelhado na brasa.', '1-7 11:00-22:00'],
  ['taco-loco', 'Taquería Taco Loco', 'restaurante', 'Curitiba', 'PR', 'Batel', 'Rua do Milho', '(41) 3029-4545', -25.4423, -49.2872, 'Tacos, nachos e guacamole. <b>Um burrito grátis</b> para os fiéis.', '2-7 18:00-23:59'],
  ['sabor-do-sertao', 'Sabor do Sertão', 'restaurante', 'Natal', 'RN', 'Ponta Negra', 'Rua da Carne de Sol', '(84) 3219-8181', -5.8795, -35.1789, 'Carne de sol, macaxeira e baião de dois.', '1-7 11:00-23:00'],
  ['cozinha-verde', 'Cozinha Verde Vegana', 'restaurante', 'Brasília', 'DF', 'Asa Norte', 'Quadra das Hortas', '(61) 3347-6262', -15.7653, -47.8826, 'Pratos veganos do campo à mesa.', '1-6 11:00-21:00'],
  ['gelato-fino', 'Gelateria Gelato Fino', 'doces', 'São Paulo', 'SP', 'Vila Madalena', 'Rua dos Sorvetes', '(11) 3812-0909', -23.5565, -46.6910, 'Gelato artesanal italiano. <b>A 10ª casquinha é grátis.</b>', '1-7 12:00-23:00'],
  ['doce-mel', 'Confeitaria Doce Mel', 'doces', 'Curitiba', 'PR', 'Água Verde', 'Rua das Abelhas', '(41) 3342-7171', -25.4512, -49.2791, 'Tortas, bolos e doces finos para festas.', '2-6 09:00-19:00;7 09:00-13:00'],
  ['chocolate-serra', 'Chocolates da Serra', 'doces', 'Gramado', 'RS', 'Centro', 'Rua do Cacau', '(54) 3286-3030', -29.3788, -50.8745, 'Chocolate artesanal da serra gaúcha.', '1-7 09:00-21:00'],
  ['pao-de-acucar-docinho', 'Docinhos da Tia Léa', 'doces', 'Rio de Janeiro', 'RJ', 'Tijuca', 'Rua dos Brigadeiros', '(21) 2571-8282', -22.9249, -43.2311, 'Brigadeiros, beijinhos e bem-casados.', '1-6 10:00-19:00'],
  ['emporio-central', 'Empório Central', 'mercado', 'São Paulo', 'SP', 'Centro', 'Rua dos Atacadistas', '(11) 3228-1010', -23.5418, -46.6333, 'Grãos, temperos e castanhas a granel.', '1-6 07:00-18:00'],
  ['mercado-bom-preco', 'Mercado Bom Preço', 'mercado', 'Salvador', 'BA', 'Pituba', 'Avenida das Feiras', '(71) 3353-2121', -13.0003, -38.4563, 'O mercado do bairro. <b>Saldo vira vale-compras.</b>', '1-7 07:00-22:00'],
  ['feira-organica', 'Feira Orgânica Raiz', 'mercado', 'Florianópolis', 'SC', 'Santo Antônio de Lisboa', 'Estrada do Pomar', '(48) 3235-4343', -27.5080, -48.5202, 'Orgânicos de produtores da ilha.', '3 07:00-13:00;6 07:00-13:00'],
  ['acougue-boi-bravo', 'Açougue Boi Bravo', 'mercado', 'Goiânia', 'GO', 'Setor Oeste', 'Rua do Churrasco', '(62) 3224-5050', -16.6799, -49.2655, 'Cortes nobres para o seu churrasco.', '1-6 07:00-19:00;7 07:00-12:00'],
  ['drogaria-vida', 'Drogaria Vida Plena', 'saude', 'Campinas', 'SP', 'Taquaral', 'Avenida da Saúde', '(19) 3251-9090', -22.8760, -47.0530, 'Medicamentos e perfumaria. <b>Pontos em toda compra.</b>', '1-7 07:00-23:00'],
  ['salao-bela', 'Salão Bela Flor', 'saude', 'Rio de Janeiro', 'RJ', 'Botafogo', 'Rua dos Cachos', '(21) 2537-6464', -22.9519, -43.1867, 'Cabelo, unhas e maquiagem. <i>A 6ª escova é grátis.</i>', '2-7 09:00-20:00'],
  ['sorriso-certo', 'Clínica Sorriso Certo', 'saude', 'Belém', 'PA', 'Nazaré', 'Travessa do Sorriso', '(91) 3222-7878', -1.4529, -48.4840, 'Limpeza e clareamento dental.', '1-5 08:00-18:00'],
  ['pelo-macio', 'Pet Pelo Macio', 'pet', 'São Paulo', 'SP', 'Moema', 'Alameda dos Bichos', '(11) 5051-3636', -23.6009, -46.6628, 'Banho, tosa e rações. <b>O 5º banho é grátis.</b>', '1-6 08:00-19:00'],
  ['casa-do-gato', 'Casa do Gato', 'pet', 'Curitiba', 'PR', 'Juvevê', 'Rua dos Bigodes', '(41) 3253-1818', -25.4172, -49.2600, 'Tudo para gatos: areia, brinquedos e petiscos.', '1-6 09:00-19:00'],
  ['patas-e-penas', 'Patas & Penas', 'pet', 'Manaus', 'AM', 'Adrianópolis', 'Rua das Araras', '(92) 3232-4949', -3.1065, -60.0137, 'Pet shop e aquarismo.', '1-6 08:00-18:00'],
  ['oficina-do-ze', 'Oficina do Zé Motor', 'servicos', 'Belo Horizonte', 'MG', 'Prado', 'Rua das Engrenagens', '(31) 3371-2525', -19.9237, -43.9589, 'Mecânica geral e troca de óleo. <b>A 5ª troca é grátis.</b>', '1-5 08:00-18:00;6 08:00-12:00'],
  ['foto-instante', 'Foto Instante', 'servicos', 'Recife', 'PE', 'Boa Vista', 'Rua da Imagem', '(81) 3222-0101', -8.0606, -34.8872, 'Revelação, molduras e fotos 3x4.', '1-6 09:00-18:00'],
  ['costura-fina', 'Ateliê Costura Fina', 'servicos', 'Porto Alegre', 'RS', 'Menino Deus', 'Rua do Alinhavo', '(51) 3233-5858', -30.0517, -51.2219, 'Ajustes e consertos de roupas.', '1-5 09:00-18:00'],
  ['arena-futebol', 'Arena Gol de Placa', 'esporte', 'Fortaleza', 'CE', 'Cocó', 'Avenida do Estádio', '(85) 3264-1212', -3.7442, -38.4795, 'Quadras society para alugar. <b>A 10ª hora é grátis.</b>', '1-7 08:00-23:59'],
  ['piscina-azul', 'Escola de Natação Piscina Azul', 'esporte', 'São Paulo', 'SP', 'Santana', 'Rua das Braçadas', '(11) 2281-4646', -23.5029, -46.6250, 'Natação para todas as idades.', '1-6 06:00-21:00'],
  ['sebo-do-porto', 'Sebo do Porto', 'livros', 'Salvador', 'BA', 'Comércio', 'Ladeira dos Livros', '(71) 3241-3939', -12.9718, -38.5124, 'Livros usados, discos e raridades.', '1-6 09:00-19:00'],
  ['gibiteca-estelar', 'Gibiteca Estelar', 'livros', 'Rio de Janeiro', 'RJ', 'Centro', 'Rua dos Quadrinhos', '(21) 2224-5757', -22.9035, -43.1790, 'Quadrinhos, mangás e jogos de tabuleiro.', '1-6 10:00-20:00'],
  ['passarela', 'Boutique Passarela', 'moda', 'São Paulo', 'SP', 'Jardins', 'Rua Oscar dos Tecidos', '(11) 3064-2323', -23.5640, -46.6700, 'Moda feminina. <b>Vale-presente para as fiéis.</b>', '1-6 10:00-20:00'],
  ['tenis-veloz', 'Tênis Veloz', 'moda', 'Belo Horizonte', 'MG', 'Centro', 'Avenida dos Corredores', '(31) 3224-6868', -19.9191, -43.9386, 'Tênis de corrida e caminhada.', '1-6 09:00-19:00'],
  ['chapeu-de-palha', 'Chapéus & Cia', 'moda', 'Maceió', 'AL', 'Jatiúca', 'Rua da Praia', '(82) 3325-0707', -9.6483, -35.7110, 'Chapéus, bonés e moda praia.', '1-7 09:00-21:00'],
];

export interface DemoCompany extends Omit<NewEmpresa, 'id' | 'imagem' | 'logo'> {
  slug: string;
}

export const moreDemoCompanies: DemoCompany[] = rows.map(
  ([slug, nome, categoria, cidade, uf, bairro, endereco, telefone, lat, lon, texto_listagem, horario], i) => ({
    slug, nome, titulo_listagem: nome, texto_listagem, endereco, numero: String(10 + ((i * 37) % 900)), bairro, cidade, uf,
    email: `contato@${slug}.example`, telefone, lat, lon, cod_pais: '+55', categoria, horario,
  }),
);

/** One prize of each of these companies, its value stepping through the prize filter's range. */
export function demoPrizeOf(company: DemoCompany, index: number) {
  return {
    premio: `Vale-presente ${company.nome}`,
    descricao: `Um vale-presente para usar na <b>${company.nome}</b>.`,
    valor: 1500 + ((index * 1300) % 30000),
    regras: '<p>Válido uma vez por resgate, apresentando o código da loja ao caixa.</p>',
  };
}
