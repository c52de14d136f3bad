/** A refusal that reaches the client as `{"error":{"message": ...}}` with its status. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    /** A stable word for callers that react to this refusal in particular. */
    public readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = '请先登录') => new HttpError(401, message);
export const forbidden = (message = '无权访问') => new HttpError(403, message);
export const notFound = (message = '记录不存在') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
