/** A refusal the client caused: answered as `{"error": code}` with a 4xx status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
    this.name = 'ApiError';
  }
}

export const badRequest = (code: string) => new ApiError(400, code);
