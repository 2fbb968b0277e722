// People of the chat benchmark: `conversations` companies and as many customers, one conversation
// each, and `perConversation` sessions of each customer (one per connected client), on top of the
// demo data. Answers the conversations with their session tokens.
import { randomBytes } from 'node:crypto';
import { nowIso, type Db } from '../server/src/db/index.js';
import { hashToken } from '../server/src/sessions.js';

export interface BenchConversation {
  empresa: number;
  cliente: number;
  tokens: string[];
}

export async function addChatPeople(
  db: Db,
  conversations: number,
  perConversation: number,
): Promise<BenchConversation[]> {
  const at = nowIso();
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const list: BenchConversation[] = [];
  for (let n = 1; n <= conversations; n++) {
    const empresa = await db
      .insertInto('empresas')
      .values({
        nome: `Loja do chat ${n}`,
        logo: '',
        titulo_listagem: `Loja do chat ${n}`,
        texto_listagem: '',
        endereco: '',
        numero: '',
        bairro: '',
        cidade: 'São Paulo',
        uf: 'SP',
        email: '',
        telefone: '',
        lat: 0,
        lon: 0,
        cod_pais: '+55',
        imagem: '',
        categoria: '',
        horario: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cliente = await db
      .insertInto('clientes')
      .values({ nome: `Cliente do chat ${n}`, email: `chat${n}@bench.example`, lng: 'pt', criado_em: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens = Array.from({ length: perConversation }, () => randomBytes(32).toString('base64url'));
    // Chunks keep each statement under SQLite's bound-parameter limit.
    for (let i = 0; i < tokens.length; i += 200) {
      await db
        .insertInto('sessoes')
        .values(
          tokens.slice(i, i + 200).map((token) => ({
            token_hash: hashToken(token),
            id_cliente: cliente.id,
            criado_em: at,
            expira_em: expires,
          })),
        )
        .execute();
    }
    list.push({ empresa: empresa.id, cliente: cliente.id, tokens });
  }
  return list;
}
