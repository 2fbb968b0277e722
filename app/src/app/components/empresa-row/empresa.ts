/** A company as the back end lists it (list entry) or describes it (details); read as sent. */
export interface Empresa {
  id?: number | string;
  nome?: string;
  logo?: string;
  titulo_listagem?: string;
  texto_listagem?: string;
  endereco?: string;
  numero?: string;
  bairro?: string;
  cidade?: string;
  uf?: string;
  email?: string;
  telefone?: string;
  lat?: number;
  lon?: number;
  cod_pais?: string;
  [campo: string]: unknown;
}
