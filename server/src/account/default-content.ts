// The terms and the welcome slides a fresh install starts with; operators publish their own.
import type { Lang } from '../db/schema.js';
import type { SlideInput } from './content.js';

export const defaultTerms: Record<Lang, string> = {
  pt: `<h2>Termos e condições do Loyalty program</h2>
<p>O Loyalty program é um programa de fidelidade compartilhado por lojas independentes. Cada loja participante decide as próprias regras: quanto vale cada compra, quais prêmios oferece e por quanto tempo. O aplicativo guarda o seu saldo em cada loja e mostra as regras que ela publicou.</p>
<h3>1. Sua conta</h3>
<ul><li>A conta é pessoal. Você é responsável pela senha e por tudo o que for feito com ela.</li>
<li>Informe um e-mail que seja seu: é por ele que você recupera o acesso.</li>
<li>Você pode corrigir seus dados ou excluir a conta a qualquer momento, em "Meus dados".</li></ul>
<h3>2. Saldo e prêmios</h3>
<ul><li>O saldo de uma loja vem só das compras confirmadas com o código QR daquela loja, e só pode ser usado nela.</li>
<li>O saldo não é dinheiro, não pode ser trocado por dinheiro nem transferido para outra pessoa ou loja.</li>
<li>Os prêmios, seus valores e prazos são definidos pela loja. A loja responde pela entrega do prêmio.</li>
<li>Ao sair do programa de uma loja, o saldo nela é perdido; o histórico continua visível.</li></ul>
<h3>3. Uso correto</h3>
<p>Não é permitido registrar compras que não aconteceram, reutilizar ou copiar códigos, nem usar o aplicativo para enganar lojas ou outros clientes. Nesses casos a conta pode ser suspensa e o saldo cancelado.</p>
<h3>4. Seus dados</h3>
<p>Guardamos seu nome, e-mail, telefone, o idioma escolhido, suas compras e prêmios. As lojas veem apenas as compras, prêmios e conversas feitas com elas. Ao excluir a conta, seus dados pessoais são apagados; as compras e prêmios ficam, sem identificar você, para que as contas das lojas continuem certas.</p>
<h3>5. Mudanças</h3>
<p>Quando estes termos mudarem, o aplicativo pedirá que você leia e aceite a nova versão.</p>`,
  en: `<h2>Loyalty program terms and conditions</h2>
<p>Loyalty program is a loyalty scheme shared by independent stores. Each participating store sets its own rules: what a purchase is worth, which prizes it offers and for how long. The app keeps your balance at each store and shows the rules that store published.</p>
<h3>1. Your account</h3>
<ul><li>The account is personal. You are responsible for your password and for everything done with it.</li>
<li>Give an e-mail address of your own: it is how you get back in if you forget your password.</li>
<li>You can correct your details or delete the account at any time under "My data".</li></ul>
<h3>2. Balance and prizes</h3>
<ul><li>Your balance at a store comes only from purchases confirmed with that store's QR code, and can only be used there.</li>
<li>A balance is not money: it cannot be exchanged for cash or moved to another person or store.</li>
<li>Prizes, their values and deadlines are set by the store, which is responsible for handing them over.</li>
<li>When you leave a store's program, your balance there is lost; your history stays visible.</li></ul>
<h3>3. Fair use</h3>
<p>Recording purchases that did not happen, reusing or copying codes, or using the app to mislead stores or other customers is not allowed. In such cases the account may be suspended and its balances cancelled.</p>
<h3>4. Your data</h3>
<p>We keep your name, e-mail address, telephone, chosen language, purchases and prizes. Stores see only the purchases, prizes and conversations you had with them. When you delete your account, your personal data is erased; purchases and prizes remain, no longer naming you, so that the stores' records stay correct.</p>
<h3>5. Changes</h3>
<p>When these terms change, the app will ask you to read and accept the new version.</p>`,
  es: `<h2>Términos y condiciones de Loyalty program</h2>
<p>Loyalty program es un programa de fidelidad compartido por tiendas independientes. Cada tienda participante fija sus propias reglas: cuánto vale una compra, qué premios ofrece y durante cuánto tiempo. La aplicación guarda su saldo en cada tienda y muestra las reglas que esa tienda publicó.</p>
<h3>1. Su cuenta</h3>
<ul><li>La cuenta es personal. Usted es responsable de su contraseña y de todo lo que se haga con ella.</li>
<li>Indique un correo electrónico propio: es la forma de recuperar el acceso.</li>
<li>Puede corregir sus datos o eliminar la cuenta en cualquier momento, en "Mis datos".</li></ul>
<h3>2. Saldo y premios</h3>
<ul><li>El saldo de una tienda proviene solo de compras confirmadas con el código QR de esa tienda y solo se puede usar en ella.</li>
<li>El saldo no es dinero: no se puede cambiar por dinero ni transferir a otra persona o tienda.</li>
<li>Los premios, sus valores y plazos los define la tienda, que responde por su entrega.</li>
<li>Al salir del programa de una tienda, el saldo en ella se pierde; el historial sigue visible.</li></ul>
<h3>3. Uso correcto</h3>
<p>No está permitido registrar compras que no ocurrieron, reutilizar o copiar códigos, ni usar la aplicación para engañar a tiendas u otros clientes. En esos casos la cuenta puede suspenderse y su saldo anularse.</p>
<h3>4. Sus datos</h3>
<p>Guardamos su nombre, correo electrónico, teléfono, el idioma elegido, sus compras y premios. Las tiendas ven solo las compras, premios y conversaciones que tuvo con ellas. Al eliminar la cuenta, sus datos personales se borran; las compras y premios quedan, sin identificarle, para que las cuentas de las tiendas sigan siendo correctas.</p>
<h3>5. Cambios</h3>
<p>Cuando estos términos cambien, la aplicación le pedirá que lea y acepte la nueva versión.</p>`,
};

const images = ['/media/slide-lojas.svg', '/media/slide-qrcode.svg', '/media/slide-premios.svg'];

function deck(texts: [string, string][], button: string): SlideInput[] {
  return texts.map(([title, text], i) => ({
    img: images[i] ?? '',
    title,
    text,
    mostrar_botao: i === texts.length - 1,
    botao_text: i === texts.length - 1 ? button : '',
  }));
}

export const defaultSlides: Record<Lang, SlideInput[]> = {
  pt: deck(
    [
      [
        'Muitas lojas, um só cartão',
        '<p>Padarias, cafés, salões e lojas do bairro usam o mesmo programa. <b>Participe</b> das que você frequenta.</p>',
      ],
      [
        'Compre e leia o código',
        '<p>Digite o valor da compra e leia o <b>código QR</b> da loja no caixa: o saldo aparece na hora.</p>',
      ],
      [
        'Troque por prêmios',
        '<p>Quando o saldo alcançar um prêmio, leia o código de prêmio da loja e <b>retire o seu</b>.</p>',
      ],
    ],
    'Começar',
  ),
  en: deck(
    [
      [
        'Many stores, one card',
        '<p>Bakeries, cafés, salons and neighbourhood shops share one program. <b>Join</b> the ones you visit.</p>',
      ],
      [
        'Buy and scan the code',
        "<p>Type the purchase value and scan the store's <b>QR code</b> at the till: your balance updates at once.</p>",
      ],
      [
        'Swap it for prizes',
        "<p>When your balance reaches a prize, scan the store's prize code and <b>take it home</b>.</p>",
      ],
    ],
    'Get started',
  ),
  es: deck(
    [
      [
        'Muchas tiendas, una sola tarjeta',
        '<p>Panaderías, cafés, peluquerías y tiendas del barrio comparten un programa. <b>Únase</b> a las que visita.</p>',
      ],
      [
        'Compre y lea el código',
        '<p>Escriba el valor de la compra y lea el <b>código QR</b> de la tienda en la caja: el saldo se actualiza al momento.</p>',
      ],
      [
        'Cámbielo por premios',
        '<p>Cuando su saldo alcance un premio, lea el código de premio de la tienda y <b>llévese el suyo</b>.</p>',
      ],
    ],
    'Empezar',
  ),
};
