// The host process's entry.
console.error('Zelvaran: the host is not assembled yet');
process.exit(1);
