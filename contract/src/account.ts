import Type from 'typebox';
import { action, closed, Id, Language } from './common.js';

export const accountActions = {
  verificaUsuario: action({
    session: 'required',
    customerField: 'id_usuario',
    // The app must hear "deletado" from the removed customer's own session to log out.
    allowRemoved: true,
    request: Type.Object({ id_usuario: Id }),
    // Exactly false when all is well: any other value logs the customer out.
    reply: closed({ erro: Type.Union([Type.Literal(false), Type.Literal('email'), Type.Literal('deletado')]) }),
  }),

  changeLanguage: action({
    session: 'required',
    customerField: 'id',
    request: Type.Object({ id: Id, lng2: Language }),
    reply: Type.Literal(true),
  }),
};
