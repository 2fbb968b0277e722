import Type from 'typebox';
import { action, closed, Empresa, Id, OptionalCompanyId, Page } from './common.js';

const Logo = closed({ config: closed({ imagem: Type.String() }) });

export const companyActions = {
  getLogo: action({ session: 'none', request: Type.Object({}), reply: Logo }),

  getLogo2: action({ session: 'none', request: Type.Object({}), reply: Logo }),

  getMinhasLojas: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, pagina: Page }),
    reply: closed({ empresas: Type.Array(Empresa), maisitens: Type.Boolean() }),
  }),

  share: action({
    session: 'required',
    request: Type.Object({ id_empresa: OptionalCompanyId }),
    // No link or picture when the back end cannot tell the address it is reached at.
    reply: closed({
      message: Type.String(),
      subject: Type.String(),
      image: Type.Union([Type.String(), Type.Null()]),
      url: Type.Union([Type.String(), Type.Null()]),
    }),
  }),

  verifyParticipa: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_empresa_escolhida: OptionalCompanyId, id_cliente: Id }),
    reply: closed({ participa: Type.Boolean() }),
  }),
};
