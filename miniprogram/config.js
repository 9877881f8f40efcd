// The school's server, as the app reaches it (PUBLIC_URL), ending in "/". Its domain must also
// be a "request" domain of the mini program in the WeChat console.
module.exports = { serverUrl: 'https://school.example.com/' };
