import { describe, expect, it } from 'vitest';
import { readUploadAnswer } from './mediaUpload';

describe('upload answers', () => {
  it.each([
    ['{"code":0,"data":{"rawPath":"http://media/a.png"}}', { kind: 'stored', rawPath: 'http://media/a.png' }],
    ['{"code":9,"msg":"not a picture","data":null}', { kind: 'failed', msg: 'not a picture' }],
    ['{"code":1,"status":1002,"msg":""}', { kind: 'signedOut' }],
    ['{"code":1002}', { kind: 'signedOut' }],
    ['{"code":0,"data":{}}', { kind: 'failed', msg: 'plugin text' }],
    [undefined, { kind: 'failed', msg: 'plugin text' }],
  ])('the upload answer %s reads as %j', (data, outcome) => {
    expect(readUploadAnswer(data, 'plugin text')).toEqual(outcome);
  });
});
