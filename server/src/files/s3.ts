// Uploads in S3-compatible object storage: streamed up in parts, read back (whole or a byte range) by the server.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  type ListObjectsV2CommandOutput,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { PassThrough, type Readable } from 'node:stream';
import type { ObjectStoreSettings } from '../settings.js';
import { type ByteRange, type FileSink, FileStore } from './store.js';

// The server runs on Node 20 on purpose; the SDK's notice about its later versions would open every log.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/**
 * Decides whether a failure only means that the object is not there. The status is tested as well
 * as the two error names, so a 404 under another name still counts.
 */
function missing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

/**
 * Naming, sniffing and size limits stay in `FileStore`; this class turns names into keys and moves
 * bytes. The public reads check the name themselves, while `sink` and `drop` take what the base
 * class hands them.
 */
export class S3Store extends FileStore {
  readonly client: S3Client;

  constructor(private readonly settings: ObjectStoreSettings) {
    super();
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint ?? undefined,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
    });
  }

  private key(name: string): string {
    return this.settings.prefix + name;
  }

  protected sink(name: string, mime: string): FileSink {
    const out = new PassThrough();
    // Parts of 5 MB, two in flight: a 100 MB video never sits whole in memory.
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.settings.bucket, Key: this.key(name), Body: out, ContentType: mime },
      queueSize: 2,
      partSize: 5 * 1024 * 1024,
    });
    // `done()` is called before any byte is written because the upload has to be draining `out`
    // already; otherwise `save` would fill the PassThrough and wait for a drain that never comes.
    return {
      out,
      finished: upload.done().then(() => undefined),
      // Aborting makes a running upload's `finished` reject. `save` has set its refusal by then
      // and keeps that first reason.
      abort: () => {
        out.destroy();
        void upload.abort().catch(() => undefined);
      },
    };
  }

  /**
   * Both ends of the range are inclusive, as in the HTTP header: start 0 and end 99 ask for 100
   * bytes. Only a missing object becomes null; other failures are thrown, so an outage is not
   * taken for an absent file.
   */
  async open(name: string, range?: ByteRange): Promise<Readable | null> {
    if (!this.validName(name)) return null;
    try {
      const res = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
      );
      return (res.Body as Readable | undefined) ?? null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async sizeOf(name: string): Promise<number | null> {
    if (!this.validName(name)) return null;
    try {
      const res = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
      return res.ContentLength ?? null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  /**
   * Errors pass through here; `remove` and `sweep` are the ones that swallow them.
   */
  protected async drop(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
  }

  /**
   * Collects page after page, since one response holds at most 1000 keys. With an empty prefix
   * this covers the whole bucket, so callers must filter names as `sweep` does.
   */
  async list(): Promise<{ name: string; changedMs: number }[]> {
    const out: { name: string; changedMs: number }[] = [];
    let token: string | undefined;
    do {
      const page: ListObjectsV2CommandOutput = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: this.settings.prefix || undefined, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        // Cutting the prefix off undoes `key()`, so the names compare directly with those in the
        // records. An object without a date gets 0 and counts as very old.
        if (o.Key) out.push({ name: o.Key.slice(this.settings.prefix.length), changedMs: o.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  override close(): void {
    this.client.destroy();
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
  }
}
