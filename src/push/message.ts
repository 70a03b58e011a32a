function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashInteger(value: number): number {
  return (value ^ Math.floor(value / 0x100000000)) | 0;
}

/** One push message. */
export class Message {
  constructor(
    /** The backend's id; -1 means no message. */
    readonly id: number,
    readonly title: string,
    readonly message: string,
  ) {}

  /** The no-message value. */
  static none(): Message {
    return new Message(-1, '', '');
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof Message &&
        other.id === this.id &&
        other.title === this.title &&
        other.message === this.message)
    );
  }

  get hashCode(): number {
    return hashInteger(this.id) ^ hashText(this.title) ^ hashText(this.message);
  }

  toString(): string {
    return `Message(id: ${this.id}, title: ${this.title}, message: ${this.message})`;
  }
}
