// A browser starts nothing headless: the background work waits for the first screen (resumeLaterWork.ts).
export {};
