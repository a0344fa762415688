import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// A mutant's run stops at the first failing test, so the test files run failed first (the file that killed
// the last mutant), then quickest first: a mutant a quick table test kills no longer waits for a long
// property to pass first, as the default order (longest first) would have it.
export class QuickFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const results = (file: TestSpecification) =>
      this.ctx.cache.getFileTestResults(
        `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`,
      );
    return [...files].sort((a, b) => {
      const ra = results(a);
      const rb = results(b);
      if (Boolean(ra?.failed) !== Boolean(rb?.failed)) return ra?.failed ? -1 : 1;
      return (ra?.duration ?? 0) - (rb?.duration ?? 0);
    });
  }
}
