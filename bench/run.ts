// `npm run bench`: measures the client and the development server beside their floors.
console.log('benchmarks: not yet written')
