/** The one failure meant for the user: `message` is shown unchanged. */
export class ApiFailure extends Error {
  /** HTTP status of the answer that caused it; 0 when the failure is not an HTTP status. */
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
  }
}

// Texts the user reads, shared by the client and its address guard.
export const TEXT_INVALID_ADDRESS = 'Endereço de acesso inválido.';
export const TEXT_TIMEOUT = 'O servidor demorou a responder. Tente novamente.';
export const TEXT_NO_CONNECTION = 'Sem conexão com o Filamo. Confira sua internet.';
export const TEXT_UNAVAILABLE = 'Filamo indisponível. Confira sua conexão e tente novamente.';
export const TEXT_NOT_COMPLETED = 'Não foi possível concluir.';
export const TEXT_NO_EXTERNAL_ADDRESS =
  'O endereço externo desta impressora ainda não está disponível.';
