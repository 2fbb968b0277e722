import Type from 'typebox';
import { action, closed, Id } from './common.js';

export const privacyActions = {
  exportarDados: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id }),
    // The zip as Base64: the request channel carries JSON only, and the archive is small.
    reply: closed({ nome: Type.String(), arquivo: Type.String() }),
  }),
};
