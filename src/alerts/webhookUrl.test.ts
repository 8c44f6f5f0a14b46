import { describe, expect, it } from 'vitest';
import { isWebhookUrl } from './webhookUrl';

describe('webhook addresses', () => {
  it.each([
    ['https://hooks.example.com/services/T1/B2', true],
    ['http://192.168.1.20:8080/alerts', true],
    ['  https://example.com/hook  ', true],
    ['ftp://example.com/hook', false],
    ['https://user:pass@example.com/hook', false],
    ['https://token@example.com/hook', false],
    ['javascript:alert(1)', false],
    ['example.com/hook', false],
    ['', false],
  ])('takes "%s": %s', (text, taken) => {
    expect(isWebhookUrl(text)).toBe(taken);
  });
});
