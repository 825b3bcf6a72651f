// Placeholder until the counter window and its start-up land.
console.log("Pantrix POS: the counter window is not built yet; run `npm test` to check what is.");
