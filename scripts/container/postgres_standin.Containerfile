# A stand-in for the official PostgreSQL image, from Debian's archive, for machines that reach no
# container registry: it reads the same POSTGRES_USER, POSTGRES_PASSWORD and POSTGRES_DB and keeps
# its data in /var/lib/postgresql/data, so compose.yaml runs unchanged with
# POSTGRES_IMAGE=localhost/postgres-standin:15.
#   podman build -f scripts/container/postgres_standin.Containerfile \
#     --build-arg BASE_IMAGE=localhost/lanqi-base:bookworm -t localhost/postgres-standin:15 scripts/container
ARG BASE_IMAGE=localhost/lanqi-base:bookworm
FROM ${BASE_IMAGE}
RUN apt-get update && apt-get install -y --no-install-recommends postgresql-15 \
 && rm -rf /var/lib/apt/lists/* && mkdir -p /var/lib/postgresql/data /run/postgresql \
 && chown -R postgres:postgres /var/lib/postgresql /run/postgresql
COPY postgres_standin_entrypoint.sh /usr/local/bin/postgres_standin_entrypoint.sh
ENV PATH=/usr/lib/postgresql/15/bin:$PATH PGDATA=/var/lib/postgresql/data
USER postgres
STOPSIGNAL SIGINT
ENTRYPOINT ["/usr/local/bin/postgres_standin_entrypoint.sh"]
