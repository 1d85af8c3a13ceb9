// The yardstick of the read benchmark: Fastify with its defaults and one route that answers a fixed
// reply, the same one the attendance server gives for the same request.
import Fastify from 'fastify';

const app = Fastify();
const reply = JSON.parse(process.env.BARE_REPLY);
app.post('/api/android/App_GetEmployeeLatLongRecord', async () => reply);
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
