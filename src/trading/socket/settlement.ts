/**
 * The pieces of one settlement statement (settlementPush 2029). Pieces come with their
 * place (SeqNo) and may arrive in any order; the statement is the pieces in increasing
 * SeqNo, whatever number the server starts with.
 */
export class SettlementPieces {
  private readonly pieces = new Map<number, string>()

  /** Keeps a piece at its place; a later piece at the same place replaces it. */
  store(seqNo: unknown, text: unknown): void {
    const place = Number(seqNo)
    if (!Number.isFinite(place)) return
    this.pieces.set(place, typeof text === 'string' ? text : '')
  }

  /** The stored pieces joined in increasing place; places without a piece are skipped. */
  join(): string {
    return [...this.pieces.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, text]) => text)
      .join('')
  }

  clear(): void {
    this.pieces.clear()
  }

  get size(): number {
    return this.pieces.size
  }
}

/** True when the statement has something to confirm (a character other than white space). */
export function hasStatementText(text: string): boolean {
  return /\S/.test(text)
}
