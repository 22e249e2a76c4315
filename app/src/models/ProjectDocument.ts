export interface ProjectDocumentJson {
  name: string;
  url: string;
  type: string;
}

function requireText(json: Record<string, unknown>, key: keyof ProjectDocumentJson): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`ProjectDocument: "${key}" must be text`);
  return value;
}

/** A document attached to a call: a name, its address and its MIME type. */
export class ProjectDocument {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly type: string,
  ) {}

  /** Fails with a TypeError when a key is missing or is not text. */
  static fromJson(json: unknown): ProjectDocument {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('ProjectDocument: expected an object');
    }
    const map = json as Record<string, unknown>;
    return new ProjectDocument(requireText(map, 'name'), requireText(map, 'url'), requireText(map, 'type'));
  }

  toJson(): ProjectDocumentJson {
    return { name: this.name, url: this.url, type: this.type };
  }

  equals(other: ProjectDocument): boolean {
    return this.name === other.name && this.url === other.url && this.type === other.type;
  }
}
