import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Config } from '../config.ts';
import { PICTURE_NAME, UPLOADED, type Pictures } from '../storage/PictureStore.ts';

export interface StoredPicture {
  body: Readable;
  length: number | undefined;
  etag: string | undefined;
  lastModified: Date | undefined;
}

/** Pictures as objects of one bucket, shared by every instance. */
export class S3PictureStore implements Pictures {
  readonly dir = undefined;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Config) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials,
      // Checksums only where S3 needs them: many S3-compatible servers refuse the others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that does not answer must not hold a request for the SDK's minutes.
      requestHandler: { requestTimeout: 15_000, connectionTimeout: 3000 },
    });
  }

  private key(name: string): string {
    return `${this.settings.prefix}${name}`;
  }

  /** Fails at start, not at the first upload, when the bucket cannot be reached. */
  async init(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (error) {
      throw new Error(
        `The picture bucket "${this.settings.bucket}" cannot be used: ${(error as Error).name}`,
        { cause: error },
      );
    }
  }

  private async write(name: string, jpeg: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: jpeg,
        ContentType: 'image/jpeg',
      }),
    );
  }

  async save(jpeg: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await this.write(name, jpeg);
    return name;
  }

  async put(name: string, jpeg: Buffer): Promise<void> {
    if (!PICTURE_NAME.test(name)) throw new Error(`bad picture name ${name}`);
    await this.write(name, jpeg);
  }

  async remove(name: string): Promise<void> {
    if (!UPLOADED.test(name)) return;
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
    );
  }

  /** The picture's bytes as a stream; undefined when there is no such picture. */
  async get(name: string): Promise<StoredPicture | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined;
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      return {
        body: answer.Body as Readable,
        length: answer.ContentLength,
        etag: answer.ETag,
        lastModified: answer.LastModified,
      };
    } catch (error) {
      if (
        error instanceof S3ServiceException &&
        (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
      )
        return undefined;
      throw error;
    }
  }

  close(): void {
    this.client.destroy();
  }
}
