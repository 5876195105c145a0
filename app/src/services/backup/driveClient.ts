import { settings } from '@/config/settings';
import { type ApiClient, type QueryParams, sharedApiClient } from '@/services/apiClient';

/** One file as Drive v3 lists it; only the fields asked for are present. */
export interface DriveFile {
  readonly id?: string;
  readonly name?: string;
  readonly modifiedTime?: string;
}

export interface DriveFileMetadata {
  readonly name: string;
  readonly parents?: readonly string[];
}

export interface DriveListQuery {
  /** A Drive search query, such as "name = 'backup.json'". */
  readonly q: string;
  readonly spaces: string;
  /** The partial-response field selection, such as "files(id, modifiedTime)". */
  readonly fields: string;
}

function readFiles(data: unknown): DriveFile[] {
  const files = (data as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) throw new Error('Drive-Antwort ohne "files"');
  return files.flatMap((file: unknown) => {
    if (typeof file !== 'object' || file === null) return [];
    const { id, name, modifiedTime } = file as Record<string, unknown>;
    return [
      {
        ...(typeof id === 'string' ? { id } : {}),
        ...(typeof name === 'string' ? { name } : {}),
        ...(typeof modifiedTime === 'string' ? { modifiedTime } : {}),
      },
    ];
  });
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The few Google Drive REST v3 calls the backup makes, for one access token, through the app's
 * one HTTP client. Every call rejects with the client's `ApiError` on a failure.
 */
export class DriveClient {
  private readonly base: string;

  constructor(
    private readonly accessToken: string,
    private readonly client: ApiClient = sharedApiClient(),
    baseUrl: string = settings.googleDriveBaseUrl,
  ) {
    this.base = baseUrl;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { Authorization: `Bearer ${this.accessToken}`, ...extra };
  }

  /** files.list; the files in the order Drive answers them. */
  async listFiles(query: DriveListQuery): Promise<DriveFile[]> {
    const params: QueryParams = [
      ['q', query.q],
      ['spaces', query.spaces],
      ['fields', query.fields],
    ];
    const answer = await this.client.get(`${this.base}/drive/v3/files`, params, { headers: this.headers() });
    return readFiles(answer.data);
  }

  /** files.create with the metadata and the content in one multipart request; the new file's id. */
  async createFile(metadata: DriveFileMetadata, content: Uint8Array, mimeType: string): Promise<string> {
    const boundary = `zentho_${Date.now().toString(36)}_${Math.random().toString(36).slice(2)}`;
    const encoder = new TextEncoder();
    const body = concat([
      encoder.encode(
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
          `--${boundary}\r\nContent-Type: ${mimeType}\r\n\r\n`,
      ),
      content,
      encoder.encode(`\r\n--${boundary}--`),
    ]);
    const answer = await this.client.post(`${this.base}/upload/drive/v3/files`, body, {
      query: [
        ['uploadType', 'multipart'],
        ['fields', 'id'],
      ],
      headers: this.headers({ 'Content-Type': `multipart/related; boundary=${boundary}` }),
    });
    const id = (answer.data as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') throw new Error('Drive-Antwort ohne Datei-ID');
    return id;
  }

  /** files.update of the content only (media upload); the metadata stays as it is. */
  async updateContent(fileId: string, content: Uint8Array, mimeType: string): Promise<void> {
    await this.client.request({
      method: 'PATCH',
      url: `${this.base}/upload/drive/v3/files/${encodeURIComponent(fileId)}`,
      query: [
        ['uploadType', 'media'],
        ['fields', 'id'],
      ],
      headers: this.headers({ 'Content-Type': mimeType }),
      body: content,
    });
  }

  /** files.get with alt=media: the file's full content as bytes. */
  async download(fileId: string): Promise<Uint8Array> {
    const answer = await this.client.get<Uint8Array>(
      `${this.base}/drive/v3/files/${encodeURIComponent(fileId)}`,
      [['alt', 'media']],
      { headers: this.headers(), responseType: 'bytes' },
    );
    return answer.data;
  }
}
