/*
 * Exercises the credential store over the in-memory backend. The tests use the store as the app
 * would, and also reach past it into the backend to inspect or tamper with what is kept there.
 * WebCrypto itself is not mocked, so encryption, key export and failed decryption are the real
 * thing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCredentialStore, memoryBackend, type CredentialBackend } from './credentials';

function setup() {
  const backend = memoryBackend();
  return { backend, store: createCredentialStore(backend) };
}

describe('credential store', () => {
  it('gives back the saved password of each user', async () => {
    const { store } = setup();
    await store.set('agent1', 'p&ss=+1');
    await store.set('region1', '密码');
    expect(await store.get('agent1')).toBe('p&ss=+1');
    expect(await store.get('region1')).toBe('密码');
    expect(await store.get('nobody')).toBeUndefined();
    // Sorted, so the test does not depend on the order in which names are listed.
    expect((await store.list()).sort()).toEqual(['agent1', 'region1']);
  });

  it('keeps only ciphertext, and a key that cannot be exported', async () => {
    const { backend, store } = setup();
    await store.set('agent1', 'orvanta123');
    const sealed = (await backend.get('secrets', 'agent1')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('orvanta123');
    const key = (await backend.get('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every entry', async () => {
    const { backend, store } = setup();
    await store.set('a', 'same');
    await store.set('b', 'same');
    const a = (await backend.get('secrets', 'a')) as { iv: Uint8Array };
    const b = (await backend.get('secrets', 'b')) as { iv: Uint8Array };
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
  });

  it('does not open an entry moved to another user name, nor a damaged one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { backend, store } = setup();
    await store.set('agent1', 'secret');
    // The copied entry is intact, but its ciphertext is bound to agent1, so decrypting it as
    // region1 fails authentication.
    await backend.put('secrets', 'region1', await backend.get('secrets', 'agent1'));
    // This one has the right shape and fails in decryption; the string after it is rejected by the
    // shape check before any decryption.
    await backend.put('secrets', 'shop1', { iv: new Uint8Array(12), data: new ArrayBuffer(20) });
    await backend.put('secrets', 'hq', 'not sealed');
    expect(await store.get('region1')).toBeUndefined();
    expect(await store.get('shop1')).toBeUndefined();
    expect(await store.get('hq')).toBeUndefined();
  });

  it('forgets a removed entry', async () => {
    const { store } = setup();
    await store.set('agent1', 'secret');
    await store.remove('agent1');
    expect(await store.get('agent1')).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });

  it('reuses the key kept by an earlier run', async () => {
    const backend: CredentialBackend = memoryBackend();
    // Two stores over one backend stand for two runs: the second has no key in memory and must
    // load the stored one to open the entry.
    await createCredentialStore(backend).set('agent1', 'secret');
    expect(await createCredentialStore(backend).get('agent1')).toBe('secret');
  });
});
