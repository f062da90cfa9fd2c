import { runInStages } from './boot.web';

it('runs the stages in order, none in the task that started them or with another, then the start', async () => {
  const log: string[] = [];
  const stage = (name: string) => () => {
    log.push(name);
    // A stage sharing a task with the next one would let it run before this microtask.
    void Promise.resolve().then(() => log.push(`${name} settled`));
  };
  const started = new Promise<void>((resolve) =>
    runInStages([stage('react'), stage('router'), stage('app')], () => {
      log.push('start');
      resolve();
    }),
  );
  expect(log).toEqual([]);
  await started;
  expect(log).toEqual(['react', 'react settled', 'router', 'router settled', 'app', 'app settled', 'start']);
});
