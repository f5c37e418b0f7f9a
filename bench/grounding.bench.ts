// The relay's library over the seeded catalogue: how often the article that answers a question
// comes first or in the first three, in formal Arabic, Egyptian Arabic and English and across the
// two languages; how often an off-topic question finds nothing; and how long one search takes.
// The questions are in bench/fixtures/grounding_questions.json.
import { measure, report } from './grounding_measure';

it('grounding: retrieval over the catalogue', () => {
  console.log(report(measure()));
});
