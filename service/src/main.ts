// Placeholder until the service core lands.
console.log('KIVO service');
