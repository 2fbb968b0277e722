import type { Lang } from './db/schema.js';

export const languages: readonly Lang[] = ['pt', 'en', 'es'];

const texts = {
  appleTitle: { pt: 'Apple', en: 'Apple', es: 'Apple' },
  appleNotConfigured: {
    pt: 'O login com a Apple não está disponível neste servidor.',
    en: 'Sign in with Apple is not available on this server.',
    es: 'El inicio de sesión con Apple no está disponible en este servidor.',
  },
  appleRefused: {
    pt: 'Não foi possível confirmar seu login com a Apple. Tente novamente.',
    en: 'Your sign-in with Apple could not be confirmed. Please try again.',
    es: 'No se pudo confirmar su inicio de sesión con Apple. Inténtelo de nuevo.',
  },
  appleReplayed: {
    pt: 'Este login com a Apple já foi usado. Entre com a Apple novamente.',
    en: 'This sign-in with Apple was already used. Please sign in with Apple again.',
    es: 'Este inicio de sesión con Apple ya se usó. Inicie sesión con Apple de nuevo.',
  },
  appleUnreachable: {
    pt: 'A Apple não respondeu. Tente novamente mais tarde.',
    en: 'Apple did not answer. Please try again later.',
    es: 'Apple no respondió. Inténtelo de nuevo más tarde.',
  },
  holderSeesProfile: {
    pt: 'Seu nome e seu e-mail, como membro do programa',
    en: 'Your name and e-mail, as a member of its programme',
    es: 'Su nombre y su correo, como miembro del programa',
  },
  holderSeesBalance: {
    pt: 'Seu saldo e suas compras nesta loja',
    en: 'Your balance and your purchases at this store',
    es: 'Su saldo y sus compras en esta tienda',
  },
  holderSeesRedemptions: {
    pt: 'Os prêmios que você trocou nesta loja',
    en: 'The prizes you redeemed at this store',
    es: 'Los premios que canjeó en esta tienda',
  },
  holderSeesChat: {
    pt: 'Suas conversas com esta loja',
    en: 'Your chat messages with this store',
    es: 'Sus conversaciones con esta tienda',
  },
  notAMember: {
    pt: 'Você não participa mais do programa desta loja.',
    en: 'You no longer take part in this store’s programme.',
    es: 'Ya no participa en el programa de esta tienda.',
  },
  leaveTitle: { pt: 'Sair e apagar', en: 'Leave and erase', es: 'Salir y borrar' },
  loginRefusedTitle: { pt: 'Ops', en: 'Oops', es: 'Ups' },
  loginRefused: {
    pt: 'E-mail ou senha incorretos.',
    en: 'Wrong e-mail or password.',
    es: 'Correo electrónico o contraseña incorrectos.',
  },
  accountRemoved: {
    pt: 'O administrador removeu sua conta. Para mais detalhes entre em contato.',
    en: 'The administrator removed your account. Please get in touch for details.',
    es: 'El administrador eliminó su cuenta. Para más detalles, póngase en contacto.',
  },
  facebookTitle: { pt: 'Facebook', en: 'Facebook', es: 'Facebook' },
  facebookNotConfigured: {
    pt: 'O login com Facebook não está disponível neste servidor.',
    en: 'Facebook sign-in is not available on this server.',
    es: 'El inicio de sesión con Facebook no está disponible en este servidor.',
  },
  facebookRefused: {
    pt: 'Não foi possível confirmar seu login no Facebook. Tente novamente.',
    en: 'Your Facebook sign-in could not be confirmed. Please try again.',
    es: 'No se pudo confirmar su inicio de sesión con Facebook. Inténtelo de nuevo.',
  },
  facebookUnreachable: {
    pt: 'O Facebook não respondeu. Tente novamente mais tarde.',
    en: 'Facebook did not answer. Please try again later.',
    es: 'Facebook no respondió. Inténtelo de nuevo más tarde.',
  },
  badInput: { pt: 'Dados inválidos', en: 'Invalid input', es: 'Datos no válidos' },
  // What a refused field breaks; {field} is the field's name as sent, in quotes.
  fieldBody: { pt: 'o corpo do pedido', en: 'the body', es: 'el cuerpo de la solicitud' },
  fieldRequired: { pt: '{field} é obrigatório', en: '{field} is required', es: '{field} es obligatorio' },
  fieldType: { pt: '{field} deve ser {type}', en: '{field} must be {type}', es: '{field} debe ser {type}' },
  fieldEnum: {
    pt: '{field} deve ser um destes: {values}',
    en: '{field} must be one of {values}',
    es: '{field} debe ser uno de estos: {values}',
  },
  fieldControl: {
    pt: '{field} não pode ter caracteres de controle nem quebras de linha',
    en: '{field} must not hold control characters or line breaks',
    es: '{field} no puede tener caracteres de control ni saltos de línea',
  },
  fieldPattern: {
    pt: '{field} tem um formato inválido',
    en: '{field} has an invalid form',
    es: '{field} tiene un formato no válido',
  },
  fieldMinimum: {
    pt: '{field} deve ser >= {limit}',
    en: '{field} must be >= {limit}',
    es: '{field} debe ser >= {limit}',
  },
  fieldMaximum: {
    pt: '{field} deve ser <= {limit}',
    en: '{field} must be <= {limit}',
    es: '{field} debe ser <= {limit}',
  },
  fieldMinLength: {
    pt: '{field} deve ter ao menos {limit} caracteres',
    en: '{field} must have at least {limit} characters',
    es: '{field} debe tener al menos {limit} caracteres',
  },
  fieldMaxLength: {
    pt: '{field} deve ter no máximo {limit} caracteres',
    en: '{field} must have at most {limit} characters',
    es: '{field} debe tener como máximo {limit} caracteres',
  },
  fieldInvalid: { pt: '{field} é inválido', en: '{field} is invalid', es: '{field} no es válido' },
  unknownAction: { pt: 'Ação desconhecida', en: 'Unknown action', es: 'Acción desconocida' },
  sessionRequired: {
    pt: 'Sessão ausente, inválida ou expirada.',
    en: 'Missing, invalid or expired session.',
    es: 'Sesión ausente, no válida o caducada.',
  },
  forbidden: {
    pt: 'Este pedido é de outro cliente.',
    en: 'This request names another customer.',
    es: 'Esta solicitud es de otro cliente.',
  },
  tooManyRequests: {
    pt: 'Muitas tentativas. Aguarde um minuto.',
    en: 'Too many attempts. Please wait a minute.',
    es: 'Demasiados intentos. Espere un minuto.',
  },
  serverError: {
    pt: 'Erro no servidor.',
    en: 'Server error.',
    es: 'Error del servidor.',
  },
  requestUnreadable: {
    pt: 'Não foi possível ler o pedido.',
    en: 'The request could not be read.',
    es: 'No se pudo leer la solicitud.',
  },
  requestTooLarge: {
    pt: 'O pedido é grande demais.',
    en: 'The request is too large.',
    es: 'La solicitud es demasiado grande.',
  },
  requestNotJson: {
    pt: 'O pedido deve ser enviado em JSON.',
    en: 'The request must be sent as JSON.',
    es: 'La solicitud debe enviarse en JSON.',
  },
  requestRefused: {
    pt: 'O pedido foi recusado.',
    en: 'The request was refused.',
    es: 'La solicitud fue rechazada.',
  },
  // Loyalty program: placeholders in braces are filled by the composing code.
  shareCompanySubject: {
    pt: '{empresa} no Loyalty program',
    en: '{empresa} on Loyalty program',
    es: '{empresa} en Loyalty program',
  },
  shareCompanyMessage: {
    pt: 'Participe do programa de fidelidade da loja {empresa} no Loyalty program: cada compra aumenta seu saldo e vale prêmios.',
    en: "Join {empresa}'s loyalty card on Loyalty program: every purchase adds to your balance and earns prizes.",
    es: 'Participe en el programa de fidelidad de la tienda {empresa} en Loyalty program: cada compra suma a su saldo y vale premios.',
  },
  shareSchemeSubject: { pt: 'Loyalty program', en: 'Loyalty program', es: 'Loyalty program' },
  shareSchemeMessage: {
    pt: 'Junte saldo nas suas lojas favoritas e ganhe prêmios com o Loyalty program.',
    en: 'Collect balance at your favourite stores and win prizes with Loyalty program.',
    es: 'Acumule saldo en sus tiendas favoritas y gane premios con Loyalty program.',
  },
  balanceLabel: { pt: 'Seu saldo', en: 'Your balance', es: 'Su saldo' },
  listOr: { pt: 'ou', en: 'or', es: 'o' },
  prizeNoEnd: { pt: 'Sem prazo de validade', en: 'No end date', es: 'Sin fecha de vencimiento' },
  prizeValidUntil: { pt: 'Válido até {data}', en: 'Valid until {data}', es: 'Válido hasta el {data}' },
  prizeEnded: { pt: 'Encerrado em {data}', en: 'Ended on {data}', es: 'Finalizado el {data}' },
  prizeReady: { pt: 'Pronto para resgatar!', en: 'Ready to redeem!', es: '¡Listo para canjear!' },
  prizeToGo: { pt: 'Faltam {valor}', en: '{valor} to go', es: 'Faltan {valor}' },
  prizeJoinFirst: {
    pt: 'Participe para juntar saldo',
    en: 'Join to collect balance',
    es: 'Participe para acumular saldo',
  },
  prizeReached: { pt: 'Seu saldo: <b>{valor}</b>', en: 'Your balance: <b>{valor}</b>', es: 'Su saldo: <b>{valor}</b>' },
  prizeGoal: { pt: 'Prêmio: <b>{valor}</b>', en: 'Prize at: <b>{valor}</b>', es: 'Premio: <b>{valor}</b>' },
  storeNotFound: { pt: 'Loja não encontrada.', en: 'Store not found.', es: 'Tienda no encontrada.' },
  prizeNotFound: { pt: 'Prêmio não encontrado.', en: 'Prize not found.', es: 'Premio no encontrado.' },
  messageNotFound: { pt: 'Mensagem não encontrada.', en: 'Message not found.', es: 'Mensaje no encontrado.' },
  chatPushMessage: { pt: 'Você tem uma nova mensagem.', en: 'You have a new message.', es: 'Tienes un mensaje nuevo.' },
  valueMaxTitle: { pt: 'Valor máximo', en: 'Maximum value', es: 'Valor máximo' },
  valueMaxText: {
    pt: 'O valor máximo por compra é {max}. O valor passou a ser {valor}.',
    en: 'The highest value per purchase is {max}. The value is now {valor}.',
    es: 'El valor máximo por compra es {max}. El valor ahora es {valor}.',
  },
  valueMinTitle: { pt: 'Valor mínimo', en: 'Minimum value', es: 'Valor mínimo' },
  valueMinText: {
    pt: 'O valor mínimo por compra é {min}. O valor passou a ser {valor}.',
    en: 'The lowest value per purchase is {min}. The value is now {valor}.',
    es: 'El valor mínimo por compra es {min}. El valor ahora es {valor}.',
  },
  purchaseTitle: { pt: 'Compra registrada', en: 'Purchase credited', es: 'Compra registrada' },
  purchaseText: {
    pt: '{valor} foram adicionados ao seu saldo na loja {empresa}. Saldo atual: {saldo}.',
    en: '{valor} was added to your balance at {empresa}. Balance now: {saldo}.',
    es: 'Se añadieron {valor} a su saldo en la tienda {empresa}. Saldo actual: {saldo}.',
  },
  purchaseNotMember: {
    pt: 'Você ainda não participa do programa da loja {empresa}.',
    en: "You do not take part in {empresa}'s program yet.",
    es: 'Todavía no participa en el programa de la tienda {empresa}.',
  },
  codeInvalid: {
    pt: 'Este não é um código válido de uma loja do Loyalty program.',
    en: 'This is not a valid store code of Loyalty program.',
    es: 'Este no es un código válido de una tienda de Loyalty program.',
  },
  codeExpired: {
    pt: 'Este código expirou. Peça um novo código à loja.',
    en: 'This code has expired. Ask the store for a new one.',
    es: 'Este código caducó. Pida uno nuevo a la tienda.',
  },
  codeUsed: { pt: 'Este código já foi usado.', en: 'This code was already used.', es: 'Este código ya fue usado.' },
  codeNotSale: {
    pt: 'Este código é de resgate de prêmio, não de compra.',
    en: 'This code is for redeeming a prize, not for a purchase.',
    es: 'Este código es para canjear un premio, no para una compra.',
  },
  codeNotPrize: {
    pt: 'Este é um código de compra. Peça à loja o código de resgate de prêmio.',
    en: 'This is a purchase code. Ask the store for its prize redemption code.',
    es: 'Este es un código de compra. Pida a la tienda el código de canje de premios.',
  },
  codeOtherPrize: {
    pt: 'Este código é para resgatar outro prêmio. Escolha o prêmio que a loja indicou.',
    en: 'This code redeems another prize. Choose the prize the store named.',
    es: 'Este código es para canjear otro premio. Elija el premio que indicó la tienda.',
  },
  codeOtherStore: {
    pt: 'Este código é de outra loja.',
    en: 'This code belongs to another store.',
    es: 'Este código es de otra tienda.',
  },
  codeCancelled: {
    pt: 'Este código foi cancelado pela loja. Peça um novo no caixa.',
    en: 'The store cancelled this code. Ask for a new one at the till.',
    es: 'La tienda canceló este código. Pida uno nuevo en la caja.',
  },
  codeStoreGone: {
    pt: 'A loja deste código não participa mais do Loyalty program.',
    en: 'The store of this code no longer takes part in Loyalty program.',
    es: 'La tienda de este código ya no participa en Loyalty program.',
  },
  valueOutOfRange: {
    pt: 'O valor da compra deve estar entre {min} e {max}.',
    en: 'The purchase value must be between {min} and {max}.',
    es: 'El valor de la compra debe estar entre {min} y {max}.',
  },
  redeemRefusedTitle: { pt: 'Resgate não realizado', en: 'Prize not redeemed', es: 'Canje no realizado' },
  redeemDoneTitle: { pt: 'Prêmio resgatado!', en: 'Prize redeemed!', es: '¡Premio canjeado!' },
  redeemDoneText: {
    pt: 'Aproveite: {premio}, da loja {empresa}. Saldo atual: {saldo}.',
    en: 'Enjoy {premio} at {empresa}. Balance now: {saldo}.',
    es: 'Disfrute: {premio}, de la tienda {empresa}. Saldo actual: {saldo}.',
  },
  prizeGone: {
    pt: 'Este prêmio não está mais disponível.',
    en: 'This prize is no longer offered.',
    es: 'Este premio ya no está disponible.',
  },
  prizeNotMember: {
    pt: 'Você não participa do programa desta loja.',
    en: "You do not take part in this store's program.",
    es: 'No participa en el programa de esta tienda.',
  },
  prizeNotEnough: {
    pt: 'Seu saldo ainda não alcança este prêmio: faltam {valor}.',
    en: 'Your balance does not reach this prize yet: {valor} to go.',
    es: 'Su saldo aún no alcanza este premio: faltan {valor}.',
  },
  registerTitle: { pt: 'Cadastro', en: 'Registration', es: 'Registro' },
  accountDataMissing: {
    pt: 'Preencha nome, e-mail e senha.',
    en: 'Please fill in name, e-mail and password.',
    es: 'Complete nombre, correo electrónico y contraseña.',
  },
  emailInvalid: {
    pt: 'Este e-mail não parece válido.',
    en: 'This e-mail address does not look valid.',
    es: 'Este correo electrónico no parece válido.',
  },
  passwordsDiffer: {
    pt: 'As senhas digitadas são diferentes.',
    en: 'The passwords typed differ.',
    es: 'Las contraseñas escritas son diferentes.',
  },
  passwordTooShort: {
    pt: 'A senha precisa ter ao menos 8 caracteres. Uma frase longa é ainda melhor.',
    en: 'The password needs at least 8 characters. A long phrase is even better.',
    es: 'La contraseña necesita al menos 8 caracteres. Una frase larga es aún mejor.',
  },
  sinceNotATime: {
    pt: '"since" precisa ser uma data e hora ISO 8601',
    en: '"since" must be an ISO 8601 date and time',
    es: '"since" debe ser una fecha y hora ISO 8601',
  },
  passwordSame: {
    pt: 'A nova senha precisa ser diferente da atual.',
    en: 'The new password must differ from the current one.',
    es: 'La nueva contraseña debe ser distinta de la actual.',
  },
  passwordCommon: {
    pt: 'Esta senha é fácil demais de adivinhar. Escolha outra, por exemplo uma frase.',
    en: 'This password is too easy to guess. Choose another, a phrase for instance.',
    es: 'Esta contraseña es demasiado fácil de adivinar. Elija otra, por ejemplo una frase.',
  },
  emailTaken: {
    pt: 'Já existe uma conta com este e-mail.',
    en: 'An account with this e-mail address already exists.',
    es: 'Ya existe una cuenta con este correo electrónico.',
  },
  recoveryTitle: { pt: 'Recuperação de senha', en: 'Password recovery', es: 'Recuperación de contraseña' },
  recoveryCodeInvalid: {
    pt: 'O código não é válido ou expirou. Peça um novo código.',
    en: 'The code is not valid or has expired. Ask for a new code.',
    es: 'El código no es válido o ha caducado. Pida un código nuevo.',
  },
  nameRequired: { pt: 'Preencha seu nome.', en: 'Please fill in your name.', es: 'Complete su nombre.' },
  emailRequired: {
    pt: 'O e-mail não pode ficar vazio.',
    en: 'The e-mail address cannot be empty.',
    es: 'El correo electrónico no puede quedar vacío.',
  },
  phoneInvalid: {
    pt: 'Digite o telefone completo, com o DDD: 10 ou 11 dígitos, como (11) 98765-4321. Ou deixe o campo vazio.',
    en: 'Type the whole telephone number with its area code: 10 or 11 digits, like (11) 98765-4321. Or leave it empty.',
    es: 'Escriba el teléfono completo, con el código de área: 10 u 11 dígitos, como (11) 98765-4321. O deje el campo vacío.',
  },
  currentPasswordNeeded: {
    pt: 'Para mudar o e-mail ou a senha, digite sua senha atual.',
    en: 'To change the e-mail or the password, type your current password.',
    es: 'Para cambiar el correo o la contraseña, escriba su contraseña actual.',
  },
  currentPasswordWrong: {
    pt: 'A senha atual está incorreta.',
    en: 'The current password is wrong.',
    es: 'La contraseña actual es incorrecta.',
  },
  deleteTitle: { pt: 'Excluir conta', en: 'Delete account', es: 'Eliminar cuenta' },
  searchNothing: {
    pt: 'Nenhuma empresa encontrada.',
    en: 'No company found.',
    es: 'No se encontró ninguna empresa.',
  },
  searchNothingFiltered: {
    pt: 'Nenhuma empresa encontrada com esses filtros.',
    en: 'No company found with these filters.',
    es: 'No se encontró ninguna empresa con esos filtros.',
  },
  filterCategory: { pt: 'Categoria', en: 'Category', es: 'Categoría' },
  filterState: { pt: 'Estado', en: 'State', es: 'Estado' },
  filterCity: { pt: 'Cidade', en: 'City', es: 'Ciudad' },
  filterCityEmpty: { pt: 'Escolha um estado primeiro', en: 'Choose a state first', es: 'Elija primero un estado' },
  filterMember: {
    pt: 'Só lojas de cujo programa participo',
    en: 'Only stores whose program I take part in',
    es: 'Solo tiendas de cuyo programa participo',
  },
  filterPrizeValue: { pt: 'Valor dos prêmios (R$)', en: 'Prize value (R$)', es: 'Valor de los premios (R$)' },
  filterNoChoices: { pt: 'Nenhuma opção', en: 'No options', es: 'Ninguna opción' },
  // {campo} names the filter, {valor} the refused choice.
  filterChoiceRefused: {
    pt: '"{valor}" não é uma opção de {campo}',
    en: '"{valor}" is not a choice of {campo}',
    es: '"{valor}" no es una opción de {campo}',
  },
  filterRangeReversed: {
    pt: 'o início do valor dos prêmios passa do fim',
    en: 'the prize value range starts above its end',
    es: 'el inicio del valor de los premios supera el final',
  },
  filterFunctionUnknown: {
    pt: '"{funcao}" não é uma função de filtro',
    en: '"{funcao}" is not a filter function',
    es: '"{funcao}" no es una función de filtro',
  },
  noEndDate: { pt: 'segunda ordem', en: 'further notice', es: 'nuevo aviso' },
  daysRange: { pt: '{de} a {ate}', en: '{de} to {ate}', es: '{de} a {ate}' },
  historyPurchase: {
    pt: 'Compra de <b>{valor}</b> em {data}',
    en: 'Purchase of <b>{valor}</b> on {data}',
    es: 'Compra de <b>{valor}</b> el {data}',
  },
  creditTooSoon: {
    pt: 'A loja não aceita duas compras suas em menos de {minutos} minutos. Tente de novo mais tarde.',
    en: 'The store does not take two purchases of yours less than {minutos} minutes apart. Try again later.',
    es: 'La tienda no acepta dos compras suyas con menos de {minutos} minutos de diferencia. Inténtelo más tarde.',
  },
  creditDailyCount: {
    pt: 'Você já chegou ao limite de {limite} compras por dia nesta loja. Tente de novo amanhã.',
    en: 'You have reached the limit of {limite} purchases a day at this store. Try again tomorrow.',
    es: 'Ya alcanzó el límite de {limite} compras por día en esta tienda. Inténtelo mañana.',
  },
  creditDailyAmount: {
    pt: 'Esta compra passaria do limite de {limite} por dia nesta loja.',
    en: 'This purchase would pass the limit of {limite} a day at this store.',
    es: 'Esta compra superaría el límite de {limite} por día en esta tienda.',
  },
  creditSelf: {
    pt: 'Um código emitido por você na loja não pode ser usado na sua própria conta.',
    en: 'A code you issued at the store cannot be spent on your own account.',
    es: 'Un código que usted emitió en la tienda no se puede usar en su propia cuenta.',
  },
  pendingTitle: {
    pt: 'Aguardando a aprovação da loja',
    en: "Awaiting the store's approval",
    es: 'Esperando la aprobación de la tienda',
  },
  pendingText: {
    pt: 'A compra de {valor} na loja {empresa} será creditada quando a loja aprovar. Você receberá um aviso.',
    en: 'The purchase of {valor} at {empresa} is credited once the store approves it. You will be told.',
    es: 'La compra de {valor} en la tienda {empresa} se acreditará cuando la tienda la apruebe. Recibirá un aviso.',
  },
  approvalPushApproved: {
    pt: 'A loja aprovou sua compra de {valor}. Saldo atual: {saldo}.',
    en: 'The store approved your purchase of {valor}. Balance now: {saldo}.',
    es: 'La tienda aprobó su compra de {valor}. Saldo actual: {saldo}.',
  },
  approvalPushRefused: {
    pt: 'A loja não aprovou sua compra de {valor}; ela não foi creditada.',
    en: 'The store did not approve your purchase of {valor}; it was not credited.',
    es: 'La tienda no aprobó su compra de {valor}; no se acreditó.',
  },
  creditNeedsOwner: {
    pt: 'Créditos acima de {limite} precisam da aprovação do proprietário: peça que ele faça este crédito.',
    en: "Credits above {limite} need the owner's approval: ask the owner to make this credit.",
    es: 'Los créditos por encima de {limite} necesitan la aprobación del propietario: pídale que haga este crédito.',
  },
  historyReversal: {
    pt: 'Estorno de <b>{valor}</b> em {data}. Motivo: {motivo}',
    en: 'Reversal of <b>{valor}</b> on {data}. Reason: {motivo}',
    es: 'Anulación de <b>{valor}</b> el {data}. Motivo: {motivo}',
  },
  historyRedemptionReversal: {
    pt: '<b>{premio}</b><br>Resgate estornado em {data}: {valor} voltaram ao saldo. Motivo: {motivo}',
    en: '<b>{premio}</b><br>Redemption reversed on {data}: {valor} back to the balance. Reason: {motivo}',
    es: '<b>{premio}</b><br>Canje anulado el {data}: {valor} vuelven al saldo. Motivo: {motivo}',
  },
  reversalPushPurchase: {
    pt: 'A loja estornou uma compra de {valor}. Motivo: {motivo}. Saldo atual: {saldo}.',
    en: 'The store reversed a purchase of {valor}. Reason: {motivo}. Balance now: {saldo}.',
    es: 'La tienda anuló una compra de {valor}. Motivo: {motivo}. Saldo actual: {saldo}.',
  },
  reversalPushRedemption: {
    pt: 'A loja estornou um resgate: {valor} voltaram ao seu saldo. Motivo: {motivo}. Saldo atual: {saldo}.',
    en: 'The store reversed a redemption: {valor} is back in your balance. Reason: {motivo}. Balance now: {saldo}.',
    es: 'La tienda anuló un canje: {valor} vuelven a su saldo. Motivo: {motivo}. Saldo actual: {saldo}.',
  },
  reversalBalanceTooLow: {
    pt: 'O saldo do cliente é {saldo}; o estorno tiraria {valor}.',
    en: "The customer's balance is {saldo}; the reversal would take {valor}.",
    es: 'El saldo del cliente es {saldo}; la anulación quitaría {valor}.',
  },
  historyRedemption: {
    pt: '<b>{premio}</b><br>Resgatado em {data} por {valor}',
    en: '<b>{premio}</b><br>Redeemed on {data} for {valor}',
    es: '<b>{premio}</b><br>Canjeado el {data} por {valor}',
  },
} satisfies Record<string, Record<Lang, string>>;

export type TextKey = keyof typeof texts;

export function t(lang: Lang, key: TextKey): string {
  return texts[key][lang];
}

/** The first of pt/en/es that the header names, by preference; pt when none. */
export function pickLanguage(header: string | undefined): Lang {
  if (!header) return 'pt';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return {
        lang: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: Number.isFinite(weight) ? weight : 0,
        index,
      };
    })
    .filter((x) => x.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { lang } of ranked) {
    if ((languages as readonly string[]).includes(lang)) return lang as Lang;
  }
  return 'pt';
}
