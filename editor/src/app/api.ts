import { HttpClient, HttpErrorResponse, HttpEventType, HttpInterceptorFn, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, from, map, Observable, switchMap, filter } from 'rxjs';
import { Session } from './session';

export type KindName = 'posts' | 'pictures' | 'recordings' | 'categories' | 'quotes';
export type EditorRecord = Record<string, unknown> & { id: string };

export interface AuditEntry {
  id: number;
  at: number;
  who: string;
  action: 'create' | 'update' | 'delete' | 'restore' | 'move';
  kind: KindName;
  recordId: string;
  label: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  undoneBy: number | null;
}

export interface CalendarDay {
  date: string;
  day: number;
  counts: Record<string, number>;
}

/** A refusal of the console's routes, as a person can read it. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
  }
}

export function toFailure(err: unknown): ApiFailure {
  if (err instanceof ApiFailure) return err;
  if (err instanceof HttpErrorResponse) {
    const body = (err.error ?? {}) as { error?: string; message?: string; problems?: string[] };
    if (err.status === 0) return new ApiFailure(0, 'offline', 'The server cannot be reached. Check the connection and try again.');
    const message =
      err.status >= 500 ? 'Something went wrong on the server. Try again in a moment.' : (body.message ?? 'That did not work.');
    return new ApiFailure(err.status, body.error ?? 'failed', message, Array.isArray(body.problems) ? body.problems : []);
  }
  return new ApiFailure(0, 'failed', 'That did not work. Try again.');
}

/** Adds the editor's own id token to every call of the console's routes. */
export const editorToken: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith('api/')) return next(req);
  const session = inject(Session);
  return from(session.token()).pipe(
    switchMap((token) => next(token ? req.clone({ setHeaders: { authorization: `Bearer ${token}` } }) : req)),
  );
};

@Injectable({ providedIn: 'root' })
export class EditorApi {
  private readonly http = inject(HttpClient);

  private call<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request).catch((e: unknown) => {
      throw toFailure(e);
    });
  }

  me(): Promise<{ email: string; editor: boolean }> {
    return this.call(this.http.get<{ email: string; editor: boolean }>('api/me'));
  }
  list(kind: KindName, query: Record<string, string> = {}): Promise<EditorRecord[]> {
    return this.call(this.http.get<EditorRecord[]>(`api/${kind}`, { params: new HttpParams({ fromObject: query }) }));
  }
  create(kind: KindName, body: unknown): Promise<EditorRecord> {
    return this.call(this.http.post<EditorRecord>(`api/${kind}`, body));
  }
  update(kind: KindName, id: string, body: unknown): Promise<EditorRecord> {
    return this.call(this.http.put<EditorRecord>(`api/${kind}/${encodeURIComponent(id)}`, body));
  }
  remove(kind: KindName, id: string): Promise<{ deleted: EditorRecord }> {
    return this.call(this.http.delete<{ deleted: EditorRecord }>(`api/${kind}/${encodeURIComponent(id)}`));
  }
  move(categoryId: string, by: -1 | 1): Promise<EditorRecord> {
    return this.call(this.http.post<EditorRecord>(`api/categories/${encodeURIComponent(categoryId)}/move`, { by }));
  }
  audit(query: Record<string, string> = {}): Promise<AuditEntry[]> {
    return this.call(this.http.get<AuditEntry[]>('api/audit', { params: new HttpParams({ fromObject: query }) }));
  }
  /** Puts back what a deletion removed. */
  undo(entry: number): Promise<EditorRecord> {
    return this.call(this.http.post<EditorRecord>(`api/audit/${entry}/undo`, {}));
  }
  /** The audit entry of the newest deletion of a record, to undo it. */
  async lastDeletion(kind: KindName, id: string): Promise<AuditEntry | undefined> {
    return (await this.audit({ kind, limit: '20' })).find((e) => e.action === 'delete' && e.recordId === id && e.undoneBy === null);
  }
  calendar(month: string): Promise<CalendarDay[]> {
    return this.call(this.http.get<CalendarDay[]>('api/quotes-calendar', { params: { month } }));
  }
  addQuotesCsv(csv: string): Promise<{ added: number }> {
    return this.call(this.http.post<{ added: number }>('api/quotes-bulk', { csv }));
  }

  /** Sends a file; reports the share sent (0 to 1) as it goes and ends with the stored file's address. */
  upload(file: File, onProgress: (share: number) => void): Promise<{ url: string; bytes: number }> {
    const type = file.type || (/\.(mp3|m4a|wav|ogg)$/i.test(file.name) ? 'audio/mpeg' : 'image/jpeg');
    return this.call(
      this.http
        .post<{ url: string; bytes: number }>('api/uploads', file, {
          headers: { 'content-type': type },
          reportProgress: true,
          observe: 'events',
        })
        .pipe(
          map((event) => {
            if (event.type === HttpEventType.UploadProgress) onProgress(event.total ? event.loaded / event.total : 0);
            return event.type === HttpEventType.Response ? event.body : null;
          }),
          filter((body): body is { url: string; bytes: number } => body !== null),
        ),
    );
  }
}
