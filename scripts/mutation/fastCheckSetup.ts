import fc from 'fast-check';

// Under mutation testing every property runs the same cases on every run, so that a mutant's status
// depends on the tests and not on the draw: with a new seed each run, a mutant only some draws reveal is
// killed in one run and survives the next. A property only has to fail, not find the smallest
// counter-example, so a failing run ends at once instead of shrinking. The number of runs, and so what a
// property can catch, is the test's own.
fc.configureGlobal({ seed: 20_261_220, endOnFailure: true });
