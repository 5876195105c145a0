/** An integer setting from the environment, its default when unset or empty; anything else out of range fails the start. */
export function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  unit: string,
): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} is not a number of ${unit} from ${min} to ${max}: ${value}`);
  return n;
}
