// The answer check's code is fetched with an app's first request and kept from then on. Tests start with it
// already here, so that a test's first answer is read as quickly as every later one.
import { loadAnswerChecks } from '@/core/answerCheck';

await loadAnswerChecks();
