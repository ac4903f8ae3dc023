// Keccak-256 (the pre-standard padding Ethereum uses, not SHA3-256), needed for EIP-55 checksums.
// Node's OpenSSL offers only SHA3, whose padding differs.

const _RC = [
  0x0000000000000001n,
  0x0000000000008082n,
  0x800000000000808an,
  0x8000000080008000n,
  0x000000000000808bn,
  0x0000000080000001n,
  0x8000000080008081n,
  0x8000000000008009n,
  0x000000000000008an,
  0x0000000000000088n,
  0x0000000080008009n,
  0x000000008000000an,
  0x000000008000808bn,
  0x800000000000008bn,
  0x8000000000008089n,
  0x8000000000008003n,
  0x8000000000008002n,
  0x8000000000000080n,
  0x000000000000800an,
  0x800000008000000an,
  0x8000000080008081n,
  0x8000000000008080n,
  0x0000000080000001n,
  0x8000000080008008n,
];
// Rotation of lane x + 5y.
const _ROT = [0, 1, 62, 28, 27, 36, 44, 6, 55, 20, 3, 10, 43, 25, 39, 41, 45, 15, 21, 8, 18, 2, 61, 56, 14];
/**
 * BigInt has no fixed width, so results that can grow past bit 63 are cut back to 64 bits with
 * this.
 */
const _MASK = (1n << 64n) - 1n;
/**
 * Bytes absorbed per block: 17 of the 25 eight-byte lanes. The other 64 bytes of the state are not
 * touched by input directly.
 */
const _RATE = 136;

/**
 * Expects v below 2^64 and n from 0 to 63. With v = 2^63 and n = 1 the left shift leaves the 64
 * bits and is masked off, while the right shift by 63 brings the bit back as 1.
 */
function _rotl(v: bigint, n: number): bigint {
  if (n === 0) return v;
  const s = BigInt(n);
  return ((v << s) | (v >> (64n - s))) & _MASK;
}

/**
 * Changes the 25 lanes in place; lane (x, y) sits at index x + 5y.
 */
function _permute(a: bigint[]): void {
  const c = new Array<bigint>(5);
  const b = new Array<bigint>(25);
  for (let round = 0; round < 24; round++) {
    for (let x = 0; x < 5; x++) c[x] = a[x]! ^ a[x + 5]! ^ a[x + 10]! ^ a[x + 15]! ^ a[x + 20]!;
    for (let x = 0; x < 5; x++) {
      const d = c[(x + 4) % 5]! ^ _rotl(c[(x + 1) % 5]!, 1);
      for (let y = 0; y < 25; y += 5) a[x + y] = a[x + y]! ^ d;
    }
    // The rotated lanes go to b because their positions are shuffled: writing into a would
    // overwrite lanes still to be read.
    for (let x = 0; x < 5; x++) {
      for (let y = 0; y < 5; y++) b[y + 5 * ((2 * x + 3 * y) % 5)] = _rotl(a[x + 5 * y]!, _ROT[x + 5 * y]!);
    }
    // Here b is complete, so a can be overwritten row by row. The mask is needed because ~ on a
    // BigInt gives a negative number.
    for (let y = 0; y < 25; y += 5) {
      for (let x = 0; x < 5; x++)
        a[x + y] = b[x + y]! ^ (~b[((x + 1) % 5) + y]! & _MASK & b[((x + 2) % 5) + y]!);
    }
    a[0] = a[0]! ^ _RC[round]!;
  }
}

export function keccak256(input: Uint8Array): Uint8Array {
  return sponge256(input, 0x01);
}

/** The 256-bit sponge with the given domain byte: 0x01 is Keccak-256, 0x06 is SHA3-256. */
export function sponge256(input: Uint8Array, domain: number): Uint8Array {
  // The + 1 reserves room for the domain byte: 0 or 135 input bytes give one block of 136, while
  // 136 bytes give two.
  const padded = new Uint8Array(Math.ceil((input.length + 1) / _RATE) * _RATE);
  padded.set(input);
  padded[input.length] = domain;
  // OR instead of assignment, since with 135 input bytes the domain byte is also the last one:
  // 0x01 becomes 0x81.
  padded[padded.length - 1]! |= 0x80;
  const state = new Array<bigint>(25).fill(0n);
  for (let offset = 0; offset < padded.length; offset += _RATE) {
    for (let i = 0; i < _RATE / 8; i++) {
      let lane = 0n;
      // Lanes are little-endian, so the loop starts at the highest byte and shifts it up.
      for (let k = 7; k >= 0; k--) lane = (lane << 8n) | BigInt(padded[offset + i * 8 + k]!);
      state[i] = state[i]! ^ lane;
    }
    _permute(state);
  }
  // The 32 bytes fit within one block, so four lanes are read out without another permutation.
  const out = new Uint8Array(32);
  for (let i = 0; i < 4; i++) {
    let lane = state[i]!;
    for (let k = 0; k < 8; k++) {
      out[i * 8 + k] = Number(lane & 0xffn);
      lane >>= 8n;
    }
  }
  return out;
}
