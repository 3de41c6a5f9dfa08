export interface Success<T> {
  ok: true;
  data: T;
}

export function ok<T>(data: T): Success<T> {
  return { ok: true, data };
}
