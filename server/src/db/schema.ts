import type { Generated, Insertable, Selectable } from 'kysely';

export type Lang = 'pt' | 'en' | 'es';

// Flags are stored as 0/1 integers in both dialects so that every read sees the same type.
export type Flag = 0 | 1;

// Times are ISO 8601 UTC texts ("2025-01-31T12:00:00.000Z"): they order correctly as text in
// both dialects and come back as the same JS type from either driver.
export type IsoTime = string;

export interface ClientesTable {
  id: Generated<number>;
  nome: string;
  /** Lower-cased, so that a plain equality finds it whatever the case typed. */
  email: string | null;
  senha_hash: string | null;
  facebook_id: string | null;
  lng: Lang;
  deletado: Generated<Flag>;
  criado_em: IsoTime;
}

export interface SessoesTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  id_cliente: number;
  expira_em: IsoTime;
  criado_em: IsoTime;
}

export interface EmpresasTable {
  id: Generated<number>;
  nome: string;
  logo: string;
  titulo_listagem: string;
  texto_listagem: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  uf: string;
  email: string;
  telefone: string;
  lat: number;
  lon: number;
  cod_pais: string;
  imagem: string;
}

export interface ConfigTable {
  chave: string;
  valor: string;
}

export interface Database {
  clientes: ClientesTable;
  sessoes: SessoesTable;
  empresas: EmpresasTable;
  config: ConfigTable;
}

export type Cliente = Selectable<ClientesTable>;
export type NewCliente = Insertable<ClientesTable>;
export type Empresa = Selectable<EmpresasTable>;
export type NewEmpresa = Insertable<EmpresasTable>;
